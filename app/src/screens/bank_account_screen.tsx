/**
 * The payout bank account: add one, or correct the saved one. Opened by the
 * dashboard's application gate (with the mandatory notice) and from its menu.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { AppBar } from '../design/AppBar';
import { BusyButton } from '../design/BusyButton';
import { FormField } from '../design/FormField';
import { FormScroll } from '../design/FormScroll';
import { RemoteImage } from '../design/RemoteImage';
import { elevatedCard } from '../design/elevated_card';
import { useBottomPadding } from '../design/insets';
import { palette, radius, spacing } from '../design/palette';
import { useSnack } from '../design/snack';
import { showFailure } from '../design/failure';
import { LOADING, tr, type TextPair } from '../design/text';
import { closeWithResult } from '../navigation/results';
import type { ScreenProps } from '../navigation/routes';
import { useShown } from '../navigation/use_shown';
import { useCameraBlockedOffer } from '../photos/CameraBlockedDialog';
import { capturePassbook, type CapturedPhoto } from '../photos/capture';
import { resolveDocumentImage } from '../photos/image_refs';
import { keepDraftPhoto, textsOf } from '../drafts/draft_store';
import { useDraft, useDraftOwner, useReopenedDraft } from '../drafts/use_draft';
import { ApiService } from '../services/api_service';
import { ApiError } from '../services/errors';
import { isMissing, textForm, textOr } from '../services/record_rules';
import { SessionService } from '../services/session_service';
import { BANK_MESSAGES, bankSaveValues, isValid, numbersDifferExactly, validateBankForm, type BankForm, type BankFormErrors } from './bank_account_rules';

const T = {
  title: { hi: 'बैंक खाता जोड़ें', en: 'Add Bank Account' },
  mandatory: { hi: 'लोन आवेदन से पहले बैंक खाता जोड़ना अनिवार्य है।', en: 'Adding bank account is mandatory before loan application.' },
  holder: { hi: 'खाताधारक का नाम', en: 'Account Holder Name' },
  holderHint: { hi: 'पूरा नाम दर्ज करें', en: 'Enter full name' },
  account: { hi: 'खाता संख्या', en: 'Account Number' },
  accountHint: { hi: 'खाता संख्या दर्ज करें', en: 'Enter account number' },
  confirm: { hi: 'खाता संख्या की पुष्टि करें', en: 'Confirm Account Number' },
  confirmHint: { hi: 'दोबारा खाता संख्या दर्ज करें', en: 'Re-enter account number' },
  ifsc: { hi: 'IFSC कोड', en: 'IFSC Code' },
  ifscHint: { hi: 'IFSC कोड दर्ज करें', en: 'Enter IFSC code' },
  passbook: { hi: 'पासबुक फोटो', en: 'Passbook Photo' },
  takePassbook: { hi: 'पासबुक की फोटो लें', en: 'Take passbook photo' },
  update: { hi: 'अपडेट करें', en: 'Update' },
  save: { hi: 'सेव करें', en: 'Save' },
  saved: { hi: 'बैंक खाता सफलतापूर्वक सेव हो गया!', en: 'Bank account saved successfully!' },
};

const FIELDS: {
  key: keyof BankForm;
  label: TextPair;
  hint: TextPair;
  keyboard?: 'number-pad';
  capitalize?: 'words' | 'characters';
  icon: string;
  testID: string;
}[] = [
  { key: 'holderName', label: T.holder, hint: T.holderHint, capitalize: 'words', icon: 'account-outline', testID: 'bank-holder' },
  { key: 'accountNumber', label: T.account, hint: T.accountHint, keyboard: 'number-pad', icon: 'bank-outline', testID: 'bank-account-number' },
  { key: 'confirmAccount', label: T.confirm, hint: T.confirmHint, keyboard: 'number-pad', icon: 'bank-check', testID: 'bank-confirm-number' },
  { key: 'ifsc', label: T.ifsc, hint: T.ifscHint, capitalize: 'characters', icon: 'office-building-outline', testID: 'bank-ifsc' },
];

const EMPTY_FORM: BankForm = { holderName: '', accountNumber: '', confirmAccount: '', ifsc: '' };
const FORM_KEYS = Object.keys(EMPTY_FORM) as (keyof BankForm)[];
const NO_ERRORS: BankFormErrors = { holderName: null, accountNumber: null, confirmAccount: null, ifsc: null };

export function BankAccountScreen({ navigation, route }: ScreenProps<'BankAccount'>) {
  const { language, isMandatory, resultKey } = route.params;
  const snack = useSnack();
  const shown = useShown();
  const bottomPadding = useBottomPadding();
  const camera = useCameraBlockedOffer(language);

  const [form, setForm] = useState<BankForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<BankFormErrors>(NO_ERRORS);
  const [passbook, setPassbook] = useState<CapturedPhoto | null>(null);
  const [existingPassbookPhoto, setExistingPassbookPhoto] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [isEditing, setIsEditing] = useState(false);
  const owner = useDraftOwner();

  useEffect(() => {
    // _fetchExisting: a failed or empty fetch leaves the empty form, in add mode, without a word.
    (async () => {
      try {
        const token = await SessionService.getToken();
        if (!token) return;
        const account = await ApiService.getBankAccount(token);
        if (!account || !shown()) return;
        const number = textOr(account.account_number, '');
        setForm({
          holderName: textOr(account.account_holder_name, ''),
          accountNumber: number,
          confirmAccount: number,
          ifsc: textOr(account.ifsc_code, ''),
        });
        setExistingPassbookPhoto(isMissing(account.passbook_photo) ? null : textForm(account.passbook_photo));
        setIsEditing(true);
      } catch {
        // Shown as an empty form.
      } finally {
        if (shown()) setIsLoading(false);
      }
    })();
  }, [shown]);

  // After Android stopped the app, what was typed (and photographed) wins over the saved account.
  const draftRead = useReopenedDraft(
    'bank_account',
    owner,
    () => 'passbook',
    ({ data, photos }) => {
      const typed = data && typeof data.form === 'object' && data.form !== null ? textsOf(data.form as Record<string, unknown>, FORM_KEYS) : {};
      setForm((f) => ({ ...f, ...typed }));
      if (photos.passbook) setPassbook(photos.passbook);
    },
    !isLoading,
  );
  useDraft('bank_account', owner, { isMandatory, form }, { ready: draftRead });

  const edit = (key: keyof BankForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const _pickPassbook = async () => {
    const photo = await capturePassbook({
      onCameraBlocked: camera.onCameraBlocked,
      pendingAs: owner ? { draft: 'bank_account', slot: 'passbook', owner } : undefined,
    });
    if (photo && shown()) {
      setPassbook(photo);
      void keepDraftPhoto('bank_account', 'passbook', photo.dataUri).catch(() => undefined);
    }
  };

  const _save = async () => {
    const found = validateBankForm(form);
    setErrors(found);
    if (!isValid(found)) return;
    if (numbersDifferExactly(form)) {
      snack.error(BANK_MESSAGES.mismatch, 4000);
      return;
    }
    setIsSaving(true);
    try {
      const token = await SessionService.getToken();
      if (!token) throw new ApiError('Session expired');
      const values = bankSaveValues(form);
      await ApiService.saveBankAccount(values.holderName, values.accountNumber, values.ifscCode, passbook?.dataUri ?? null, token);
      if (!shown()) return;
      snack.success(tr(T.saved, language));
      closeWithResult(navigation, resultKey, true);
    } catch (error) {
      if (shown()) showFailure(snack, error, language, 'errorPrefix');
    } finally {
      if (shown()) setIsSaving(false);
    }
  };

  const existingImage = resolveDocumentImage(existingPassbookPhoto, ApiService.baseUrl);
  const placeholder = (
    <View style={styles.photoPlaceholder}>
      <Icon source="camera-outline" size={40} color={palette.brand} />
      <Text variant="bodyMedium" style={styles.photoHint}>
        {tr(T.takePassbook, language)}
      </Text>
    </View>
  );

  return (
    <View style={styles.root} testID="screen-BankAccount">
      <AppBar title={tr(T.title, language)} onBack={() => navigation.goBack()} />
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.brand} accessibilityLabel={tr(LOADING, language)} />
        </View>
      ) : (
        <FormScroll
          contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
          footer={
            <BusyButton
              label={tr(isEditing ? T.update : T.save, language)}
              onPress={_save}
              busy={isSaving}
              icon={isEditing ? 'content-save-edit-outline' : 'content-save-outline'}
              testID="bank-save"
            />
          }
        >
          {isMandatory ? (
            <View style={styles.notice} testID="bank-mandatory-notice">
              <Icon source="information-outline" size={22} color={palette.orange} />
              <Text variant="bodyMedium" style={styles.noticeText}>
                {tr(T.mandatory, language)}
              </Text>
            </View>
          ) : null}

          <View style={styles.card}>
            {FIELDS.map((f) => (
              <FormField
                key={f.key}
                label={tr(f.label, language)}
                placeholder={tr(f.hint, language)}
                value={form[f.key]}
                onChangeText={edit(f.key)}
                error={errors[f.key]}
                keyboardType={f.keyboard}
                autoCapitalize={f.capitalize}
                icon={f.icon}
                testID={f.testID}
              />
            ))}

            <Text variant="labelLarge" style={styles.label}>
              {tr(T.passbook, language)}
            </Text>
            <Pressable
              onPress={_pickPassbook}
              accessibilityRole="button"
              accessibilityLabel={tr(T.takePassbook, language)}
              testID="bank-passbook-photo"
              style={({ pressed }) => [styles.photoBox, pressed && styles.pressed]}
            >
              {passbook ? (
                <Image source={{ uri: passbook.fileUri }} style={styles.photo} resizeMode="cover" accessibilityIgnoresInvertColors />
              ) : (
                <RemoteImage image={existingImage} style={styles.photo} fallback={placeholder} accessibilityLabel={tr(T.passbook, language)} />
              )}
            </Pressable>
          </View>
        </FormScroll>
      )}
      {camera.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.lg },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.orangePale,
    borderWidth: 1,
    borderColor: '#FFCC80',
  },
  noticeText: { flex: 1, color: palette.orange, fontWeight: '600' },
  card: elevatedCard,
  label: { fontWeight: '700', color: palette.text, marginBottom: -spacing.sm },
  photoBox: {
    height: 160,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.brandPaleBorder,
    backgroundColor: palette.brandPale,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  photoPlaceholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  photoHint: { color: palette.brandDark, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
