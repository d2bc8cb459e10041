/** The device side of drafts: the keystore-backed store for the texts, files for the photos. */
import { Directory, Paths } from 'expo-file-system';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import {
  DraftName,
  clearDraft,
  clearPendingCapture,
  draftPhoto,
  keepDraftPhoto,
  newestDraft,
  notePendingCapture,
  readDraft,
  saveDraft,
  takePendingSlot,
  textsOf,
} from './draft_store';

const PHOTO = `data:image/jpeg;base64,${'/9j/'.repeat(50_000)}`;

const ALL: DraftName[] = ['signup', 'loan_application', 'bank_account', 'fee_proof'];
const ASHA = '+919812345678';
const RAVI = '+919800000001';

beforeEach(async () => {
  await Promise.all(ALL.map(clearDraft));
  await clearPendingCapture();
});

describe('drafts', () => {
  it('gives back what was saved, to its borrower only, and forgets another borrower’s', async () => {
    await saveDraft('bank_account', ASHA, { isMandatory: true, form: { ifsc: 'SBIN0001234' } });
    expect(await readDraft('bank_account', ASHA)).toEqual({ isMandatory: true, form: { ifsc: 'SBIN0001234' } });
    expect(await readDraft('bank_account', RAVI)).toBeNull();
    // Ravi's look forgot Asha's draft: it is never offered to anyone again.
    expect(await readDraft('bank_account', ASHA)).toBeNull();
  });

  it('names the screen saved last among those asked about', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    await saveDraft('loan_application', ASHA, { step: 2 });
    now.mockReturnValue(2000);
    await saveDraft('fee_proof', ASHA, { applicationId: 'LN1' });
    now.mockReturnValue(3000);
    await saveDraft('signup', ASHA, {});
    now.mockRestore();
    expect(await newestDraft(ASHA, ['loan_application', 'bank_account', 'fee_proof'])).toEqual({
      name: 'fee_proof',
      data: { applicationId: 'LN1' },
    });
    expect(await newestDraft(RAVI, ['loan_application'])).toBeNull();
  });

  it('reads only texts back from a draft', () => {
    expect(
      textsOf({ name: 'Asha', pincode: 208001, address: null, extra: 'x' }, ['name', 'pincode', 'address']),
    ).toEqual({ name: 'Asha' });
  });
});

describe('the slot a picker was open for', () => {
  it('is handed once to the screen and borrower that opened it', async () => {
    await notePendingCapture({ draft: 'loan_application', slot: 'pan', owner: ASHA });
    expect(await takePendingSlot('bank_account', ASHA)).toBeNull();
    expect(await takePendingSlot('loan_application', RAVI)).toBeNull();
    expect(await takePendingSlot('loan_application', ASHA)).toBe('pan');
    expect(await takePendingSlot('loan_application', ASHA)).toBeNull();
  });

  it('is not taken for a slot the screen does not have', async () => {
    await notePendingCapture({ draft: 'fee_proof', slot: 'pan', owner: ASHA });
    expect(await takePendingSlot('fee_proof', ASHA)).toBeNull();
  });
});

afterEach(() => jest.restoreAllMocks());

it('keeps photos as files, not in the keystore store, and clearing removes both', async () => {
  const stored = jest.spyOn(ExpoSecureStore, 'setValueWithKeyAsync');
  await saveDraft('loan_application', ASHA, { step: 2 });
  await keepDraftPhoto('loan_application', 'pan', PHOTO);
  expect(await draftPhoto('loan_application', 'pan')).toBe(PHOTO);
  expect(Math.max(...stored.mock.calls.map(([value]) => String(value).length))).toBeLessThan(1000);
  expect(new Directory(Paths.document, 'drafts').exists).toBe(true);

  await clearDraft('loan_application');
  expect(await draftPhoto('loan_application', 'pan')).toBeNull();
  expect(await readDraft('loan_application', ASHA)).toBeNull();
});

it('does not bring a cleared draft back when a slow save ends after the clearing', async () => {
  const setValue = ExpoSecureStore.setValueWithKeyAsync.bind(ExpoSecureStore);
  jest.spyOn(ExpoSecureStore, 'setValueWithKeyAsync').mockImplementation(async (...args: unknown[]) => {
    for (let i = 0; i < 20; i++) await Promise.resolve(); // the keystore's encryption takes a while
    return setValue(...(args as [string, string]));
  });
  const saving = saveDraft('loan_application', ASHA, { step: 3 });
  await clearDraft('loan_application');
  await saving;
  expect(await readDraft('loan_application', ASHA)).toBeNull();
});
