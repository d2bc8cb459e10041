import { logoSource } from './logo_source';

describe('the logo file for a screen density', () => {
  const files = [1, 2, 3].map((d) => logoSource(d));

  it('gives each density its own file', () => {
    expect(new Set(files).size).toBe(3);
  });

  it.each([
    [0.75, 0],
    [1, 0],
    [1.5, 1],
    [2, 1],
    [2.625, 2],
    [3, 2],
    [4, 2],
  ])('density %s takes the file drawn for %s+1×', (density, index) => {
    expect(logoSource(density)).toBe(files[index]);
  });
});
