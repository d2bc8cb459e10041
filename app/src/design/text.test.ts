import { unbroken } from './text';

describe('a value kept on one line', () => {
  it.each([
    ['an ISO date', '2026-12-25', '2026-\u206012-\u206025'],
    ['a date with slashes', '25/12/2026', '25/\u206012/\u20602026'],
    ['a date-time keeps its space as a break', '2026-12-25 10:30', '2026-\u206012-\u206025 10:30'],
    ['nothing to join', 'null', 'null'],
  ])('%s', (_what, value, shown) => {
    expect(unbroken(value)).toBe(shown);
  });
});
