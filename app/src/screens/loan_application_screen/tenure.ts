/**
 * The tenure controls (preset chips, custom chip, slider, custom field) share
 * one state. While `isCustom` is false, `months` is a preset and exactly one
 * preset chip is selected; while it is true no preset chip is.
 */
import { parseWhole } from '../../services/record_rules';

export const TENURE_PRESETS = [3, 6, 9, 12, 15, 18, 24, 36] as const;
export const SLIDER_MIN = 3;
export const SLIDER_MAX = 36;

export interface TenureState {
  months: number;
  isCustom: boolean;
  /** The custom field's text. */
  customText: string;
}

export const INITIAL_TENURE: TenureState = { months: 12, isCustom: false, customText: '12' };

export function isPreset(months: number): boolean {
  return (TENURE_PRESETS as readonly number[]).includes(months);
}

export function isPresetSelected(state: TenureState, preset: number): boolean {
  return !state.isCustom && state.months === preset;
}

/** A tap on a preset chip; the selected one does nothing. */
export function choosePreset(state: TenureState, preset: number): TenureState {
  if (isPresetSelected(state, preset)) return state;
  return { months: preset, isCustom: false, customText: String(preset) };
}

/** A tap on the custom chip, or the custom field gaining focus. */
export function chooseCustom(state: TenureState): TenureState {
  return state.isCustom ? state : { ...state, isCustom: true };
}

/** The slider moved to a whole month n. */
export function slideTo(state: TenureState, n: number): TenureState {
  const months = Math.round(n);
  return { months, isCustom: !isPreset(months), customText: String(months) };
}

/** A change of the custom field: a whole number above 0 becomes the tenure; anything else keeps it. */
export function typeCustom(state: TenureState, text: string): TenureState {
  const n = parseWhole(text);
  if (n !== null && n > 0) return { months: n, isCustom: true, customText: text };
  return { ...state, customText: text };
}

/** Where the slider rests: the tenure held within its range. */
export function sliderPosition(state: TenureState): number {
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, state.months));
}
