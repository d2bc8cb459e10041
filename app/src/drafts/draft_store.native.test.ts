/** The device side of drafts: the keystore-backed store for the texts, files for the photos. */
import { Directory, Paths } from 'expo-file-system';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { clearDraft, draftPhoto, keepDraftPhoto, readDraft, saveDraft } from './draft_store';

const ASHA = '+919812345678';
const PHOTO = `data:image/jpeg;base64,${'/9j/'.repeat(50_000)}`;

beforeEach(() => clearDraft('loan_application'));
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
