import { liftAbove } from './SnackHost';

describe('snack bar lift above bottom actions', () => {
  const window = 844;
  it.each([
    ['a tab bar along the bottom', 844 - 80, 80, 88],
    ['a main button near the bottom', 844 - 24 - 48, 48, 80],
    ['a button in the upper part of the screen', 300, 48, 0],
    ['a button just clear of the snack bar', 844 - 96 - 48, 48, 0],
    ['a button scrolled below the screen', 900, 48, 0],
    ['a tall block reaching the bottom, capped', 100, 744, Math.round(844 * 0.6)],
  ])('%s', (_what, top, height, lift) => {
    expect(liftAbove(top, height, window)).toBe(lift);
  });
});
