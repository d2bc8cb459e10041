/*
 * Checks the pure tenure functions: each takes a state and returns the next, so a case needs only
 * a starting state, one action and the expected result. A longer walk and a table of slider
 * positions then check the rules that must hold between actions.
 */
import {
  INITIAL_TENURE,
  TENURE_PRESETS,
  chooseCustom,
  choosePreset,
  isPresetSelected,
  sliderPosition,
  slideTo,
  typeCustom,
  type TenureState,
} from './tenure';

const selectedPresets = (s: TenureState) => TENURE_PRESETS.filter((p) => isPresetSelected(s, p));
/**
 * The text defaults to the months written out; the second argument is for text that was typed but
 * not taken, as in custom(20, '2.5').
 */
const custom = (months: number, customText = String(months)): TenureState => ({ months, isCustom: true, customText });

describe('tenure state', () => {
  // Each row is title, state before, action, state after. The selected-chip row starts with an
  // empty customText because a rewritten state would hold '12' and so show up, which
  // INITIAL_TENURE could not reveal.
  it.each<[string, TenureState, (s: TenureState) => TenureState, TenureState]>([
    [
      'a preset chip selects it and writes the field',
      INITIAL_TENURE,
      (s) => choosePreset(s, 24),
      { months: 24, isCustom: false, customText: '24' },
    ],
    [
      'a preset chip leaves custom mode',
      custom(20),
      (s) => choosePreset(s, 6),
      { months: 6, isCustom: false, customText: '6' },
    ],
    [
      'the selected chip does nothing',
      { months: 12, isCustom: false, customText: '' },
      (s) => choosePreset(s, 12),
      { months: 12, isCustom: false, customText: '' },
    ],
    ['the custom chip keeps the months and deselects the presets', INITIAL_TENURE, chooseCustom, custom(12)],
    ['typing 20 makes it a custom 20', INITIAL_TENURE, (s) => typeCustom(s, '20'), custom(20)],
    ['typing 0 after 20 keeps 20', custom(20), (s) => typeCustom(s, '0'), custom(20, '0')],
    ['an emptied field keeps the tenure', custom(20), (s) => typeCustom(s, ''), custom(20, '')],
    ['a negative number keeps the tenure', custom(20), (s) => typeCustom(s, '-4'), custom(20, '-4')],
    [
      'letters keep the tenure and the preset',
      INITIAL_TENURE,
      (s) => typeCustom(s, '1a'),
      { months: 12, isCustom: false, customText: '1a' },
    ],
    ['a fraction keeps the tenure', custom(20), (s) => typeCustom(s, '2.5'), custom(20, '2.5')],
    ['48 is taken although the slider ends at 36', INITIAL_TENURE, (s) => typeCustom(s, '48'), custom(48)],
    ['typing a preset number still counts as custom', INITIAL_TENURE, (s) => typeCustom(s, '12'), custom(12)],
    [
      'the slider on a preset selects its chip',
      custom(20),
      (s) => slideTo(s, 12),
      { months: 12, isCustom: false, customText: '12' },
    ],
    ['the slider between presets is custom', INITIAL_TENURE, (s) => slideTo(s, 13), custom(13)],
    ['the slider reports whole months', INITIAL_TENURE, (s) => slideTo(s, 16.9999), custom(17)],
  ])('%s', (_, before, act, after) => {
    expect(act(before)).toEqual(after);
  });

  it('keeps exactly one preset selected outside custom mode and none inside it', () => {
    let s = INITIAL_TENURE;
    // The walk crosses the mode both ways: 30 is custom, 3 a preset, the custom chip keeps 3, 36
    // is a preset, 7 is custom and 9 a preset.
    const steps: ((s: TenureState) => TenureState)[] = [
      (x) => slideTo(x, 30),
      (x) => choosePreset(x, 3),
      chooseCustom,
      (x) => slideTo(x, 36),
      (x) => typeCustom(x, '7'),
      (x) => choosePreset(x, 9),
    ];
    for (const step of steps) {
      s = step(s);
      expect(selectedPresets(s)).toHaveLength(s.isCustom ? 0 : 1);
    }
  });

  // Months outside 3 to 36 rest at the nearer end, while the tenure itself keeps its value.
  it.each([
    [1, 3],
    [3, 3],
    [20, 20],
    [36, 36],
    [48, 36],
  ])('rests the slider for %i months at %i', (months, position) => {
    expect(sliderPosition(custom(months))).toBe(position);
  });
});
