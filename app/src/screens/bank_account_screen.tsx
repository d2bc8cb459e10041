/**
 * The payout bank account: add one, or correct the saved one. Opened by the
 * dashboard's application gate (with the mandatory notice) and from its menu.
 */
import { useState } from 'react';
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
import { useSnack } from '../design/SnackHost';
import { inScreenLanguage, useLanguage, useText } from '../design/LanguageProvider';
import { LOADING, type TextPair } from '../design/text';
import { closeWithResult } from '../navigation/results';
import type { ScreenProps } from '../navigation/routes';
import { useShown } from '../navigation/use_shown';
import { useCameraBlockedOffer } from '../photos/CameraBlockedDialog';
import { capturePassbook, type CapturedPhoto } from '../photos/capture';
import { resolveDocumentImage } from '../photos/image_refs';
import { keepDraftPhoto, textsOf } from '../drafts/draft_store';
import { useDraft, useDraftOwner, useReopenedDraft } from '../drafts/use_draft';
import { ApiService } from '../services/api_service';
import { useBankAccountForm, useSaveBankAccount } from '../state/queries/bank_account';
import { isMissing, textForm, textOr, type BankAccountRecord } from '../services/record_rules';
import {
  BANK_MESSAGES,
  bankSaveValues,
  isValid,
  numbersDifferExactly,
  validateBankForm,
  type BankForm,
  type BankFormErrors,
} from './bank_account_rules';
import { T } from './bank_account_screen/texts';

const FIELDS: {
  key: keyof BankForm;
  label: TextPair;
  hint: TextPair;
  keyboard?: 'number-pad';
  capitalize?: 'words' | 'characters';
  icon: string;
  testID: string;
}[] = [
  {
    key: 'holderName',
    label: T.holder,
    hint: T.holderHint,
    capitalize: 'words',
    icon: 'account-outline',
    testID: 'bank-holder',
  },
  {
    key: 'accountNumber',
    label: T.account,
    hint: T.accountHint,
    keyboard: 'number-pad',
    icon: 'bank-outline',
    testID: 'bank-account-number',
  },
  {
    key: 'confirmAccount',
    label: T.confirm,
    hint: T.confirmHint,
    keyboard: 'number-pad',
    icon: 'bank-check',
    testID: 'bank-confirm-number',
  },
  {
    key: 'ifsc',
    label: T.ifsc,
    hint: T.ifscHint,
    capitalize: 'characters',
    icon: 'office-building-outline',
    testID: 'bank-ifsc',
  },
];

const EMPTY_FORM: BankForm = { holderName: '', accountNumber: '', confirmAccount: '', ifsc: '' };
const FORM_KEYS = Object.keys(EMPTY_FORM) as (keyof BankForm)[];
const NO_ERRORS: BankFormErrors = { holderName: null, accountNumber: null, confirmAccount: null, ifsc: null };

export const BankAccountScreen = inScreenLanguage(function BankAccountScreen({
  navigation,
  route,
}: ScreenProps<'BankAccount'>) {
  const { isMandatory, resultKey } = route.params;
  const language = useLanguage();
  const t = useText();
  const snack = useSnack();
  const shown = useShown();
  const bottomPadding = useBottomPadding();
  const camera = useCameraBlockedOffer();

  const [form, setForm] = useState<BankForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<BankFormErrors>(NO_ERRORS);
  const [passbook, setPassbook] = useState<CapturedPhoto | null>(null);
  const [existingPassbookPhoto, setExistingPassbookPhoto] = useState<string | null>(null);
  const { busy: isSaving, save } = useSaveBankAccount({ language, failure: 'errorPrefix' });
  const [isEditing, setIsEditing] = useState(false);
  const owner = useDraftOwner();

  const showSavedAccount = (account: BankAccountRecord) => {
    const number = textOr(account.account_number, '');
    setForm({
      holderName: textOr(account.account_holder_name, ''),
      accountNumber: number,
      confirmAccount: number,
      ifsc: textOr(account.ifsc_code, ''),
    });
    setExistingPassbookPhoto(isMissing(account.passbook_photo) ? null : textForm(account.passbook_photo));
    setIsEditing(true);
  };
  // A failed or empty fetch leaves the empty form, in add mode, without a word.
  // Loaded once: the form is the borrower's copy, which a reload would overwrite.
  const { isLoading } = useBankAccountForm((account) => account && showSavedAccount(account));

  // After Android stopped the app, what was typed (and photographed) wins over the saved account.
  const draftRead = useReopenedDraft(
    'bank_account',
    owner,
    () => 'passbook',
    ({ data, photos }) => {
      const typed =
        data && typeof data.form === 'object' && data.form !== null
          ? textsOf(data.form as Record<string, unknown>, FORM_KEYS)
          : {};
      setForm((f) => ({ ...f, ...typed }));
      if (photos.passbook) setPassbook(photos.passbook);
    },
    !isLoading,
  );
  useDraft('bank_account', owner, { isMandatory, form }, { ready: draftRead });

  const edit = (key: keyof BankForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const pickPassbook = async () => {
    const photo = await capturePassbook({
      onCameraBlocked: camera.onCameraBlocked,
      pendingAs: owner ? { draft: 'bank_account', slot: 'passbook', owner } : undefined,
    });
    if (photo && shown()) {
      setPassbook(photo);
      void keepDraftPhoto('bank_account', 'passbook', photo.dataUri).catch(() => undefined);
    }
  };

  const saveAccount = async () => {
    const found = validateBankForm(form);
    setErrors(found);
    if (!isValid(found)) return;
    if (numbersDifferExactly(form)) {
      snack.error(t(BANK_MESSAGES.mismatch), 4000);
      return;
    }
    await save(
      { ...bankSaveValues(form), passbookPhoto: passbook?.dataUri ?? null },
      {
        onDone: () => {
          snack.successOnClosing(t(T.saved));
          closeWithResult(navigation, resultKey, true);
        },
      },
    );
  };

  const existingImage = resolveDocumentImage(existingPassbookPhoto, ApiService.baseUrl);
  const placeholder = (
    <View style={styles.photoPlaceholder}>
      <Icon source="camera-outline" size={40} color={palette.brand} />
      <Text variant="bodyMedium" style={styles.photoHint}>
        {t(T.takePassbook)}
      </Text>
    </View>
  );

  return (
    <View style={styles.root} testID="screen-BankAccount">
      <AppBar title={t(T.title)} onBack={() => navigation.goBack()} />
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.brand} accessibilityLabel={t(LOADING)} />
        </View>
      ) : (
        <FormScroll
          contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
          footer={
            <BusyButton
              label={t(isEditing ? T.update : T.save)}
              onPress={saveAccount}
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
                {t(T.mandatory)}
              </Text>
            </View>
          ) : null}

          <View style={styles.card}>
            {FIELDS.map((f) => (
              <FormField
                key={f.key}
                label={t(f.label)}
                placeholder={t(f.hint)}
                value={form[f.key]}
                onChangeText={edit(f.key)}
                error={errors[f.key] ? t(errors[f.key]!) : null}
                keyboardType={f.keyboard}
                autoCapitalize={f.capitalize}
                icon={f.icon}
                testID={f.testID}
              />
            ))}

            <Text variant="labelLarge" style={styles.label}>
              {t(T.passbook)}
            </Text>
            <Pressable
              onPress={pickPassbook}
              accessibilityRole="button"
              accessibilityLabel={t(T.takePassbook)}
              testID="bank-passbook-photo"
              style={({ pressed }) => [styles.photoBox, pressed && styles.pressed]}
            >
              {passbook ? (
                <Image
                  source={{ uri: passbook.fileUri }}
                  style={styles.photo}
                  resizeMode="cover"
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <RemoteImage
                  image={existingImage}
                  style={styles.photo}
                  fallback={placeholder}
                  accessibilityLabel={t(T.passbook)}
                />
              )}
            </Pressable>
          </View>
        </FormScroll>
      )}
      {camera.dialog}
    </View>
  );
});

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
    borderColor: palette.orangeBorder,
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
