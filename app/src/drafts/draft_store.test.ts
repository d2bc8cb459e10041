import {
  DraftName,
  clearDraft,
  clearPendingCapture,
  newestDraft,
  notePendingCapture,
  readDraft,
  saveDraft,
  takePendingSlot,
  textsOf,
} from './draft_store';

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
    expect(textsOf({ name: 'Asha', pincode: 208001, address: null, extra: 'x' }, ['name', 'pincode', 'address'])).toEqual({ name: 'Asha' });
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
