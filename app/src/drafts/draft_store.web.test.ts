import { notePendingCapture, readDraft, saveDraft, takePendingSlot } from './draft_store';

// Reloading the page is how a borrower starts over in a browser: nothing typed comes back.
it('keeps no drafts in the web build', async () => {
  await saveDraft('bank_account', '+919812345678', { form: { accountNumber: '998877665544' } });
  expect(await readDraft('bank_account', '+919812345678')).toBeNull();
  await notePendingCapture({ draft: 'fee_proof', slot: 'proof', owner: '+919812345678' });
  expect(await takePendingSlot('fee_proof', '+919812345678')).toBeNull();
  expect(window.sessionStorage.length + window.localStorage.length).toBe(0);
});
