/**
 * What the wizard keeps of itself across a restart of the app, and how a
 * kept draft is read back. The photos are kept apart (drafts/draft_photos);
 * the mobile number is display only and never taken from a draft.
 */
import { textsOf } from '../../drafts/draft_store';
import { PURPOSES } from './loan_terms';
import { allFilled, DOC_KEYS, type DocKey, type DocSlots, type PersonalFields } from './prefill';
import type { TenureState } from './tenure';

export type Step = 1 | 2 | 3;

export interface WizardDraft {
  step: Step;
  fields: Omit<PersonalFields, 'phone'>;
  amountText: string;
  tenure: TenureState;
  purpose: string;
  declarationAccepted: boolean;
}

export interface WizardState extends Omit<WizardDraft, 'fields'> {
  fields: PersonalFields;
}

export function wizardDraft(state: WizardState): WizardDraft {
  const { phone: _shownOnly, ...fields } = state.fields;
  return { ...state, fields };
}

const FIELD_KEYS = ['name', 'fatherName', 'address', 'pincode'] as const;

function tenureOf(value: unknown): TenureState | null {
  const t = value as Partial<TenureState> | null;
  return t &&
    Number.isInteger(t.months) &&
    (t.months as number) > 0 &&
    typeof t.isCustom === 'boolean' &&
    typeof t.customText === 'string'
    ? { months: t.months as number, isCustom: t.isCustom, customText: t.customText }
    : null;
}

/**
 * The wizard as a draft left it, over what it opened with (`now`): the step
 * comes back only as far as the documents allow (step 3 needs all five).
 */
export function restoredWizard(now: WizardState, slots: DocSlots, data: Record<string, unknown>): WizardState {
  const fields =
    typeof data.fields === 'object' && data.fields !== null
      ? textsOf(data.fields as Record<string, unknown>, FIELD_KEYS)
      : {};
  const wanted = data.step === 3 ? 3 : data.step === 2 ? 2 : 1;
  const purpose =
    typeof data.purpose === 'string' && PURPOSES.some((p) => p.value === data.purpose) ? data.purpose : now.purpose;
  return {
    step: wanted === 3 && !allFilled(slots) ? 2 : wanted,
    fields: { ...now.fields, ...fields },
    amountText: typeof data.amountText === 'string' ? data.amountText : now.amountText,
    tenure: tenureOf(data.tenure) ?? now.tenure,
    purpose,
    declarationAccepted:
      typeof data.declarationAccepted === 'boolean' ? data.declarationAccepted : now.declarationAccepted,
  };
}

/** The slots with the photos taken before the restart put back. */
export function slotsWithPhotos(slots: DocSlots, photos: Record<string, { dataUri: string }>): DocSlots {
  const out = { ...slots };
  for (const key of DOC_KEYS) if (photos[key]) out[key as DocKey] = photos[key].dataUri;
  return out;
}
