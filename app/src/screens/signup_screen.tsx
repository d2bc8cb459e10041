import { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../design/AppBar';
import { ChoiceSheet } from '../design/BottomSheet';
import { BusyButton } from '../design/BusyButton';
import { FormField } from '../design/FormField';
import { FormScroll } from '../design/FormScroll';
import { palette, radius, spacing } from '../design/palette';
import { useSnack } from '../design/SnackHost';
import { showFailure } from '../design/failure';
import { inScreenLanguage, useText } from '../design/LanguageProvider';
import type { ScreenProps } from '../navigation/routes';
import { useShown } from '../navigation/use_shown';
import { useCameraBlockedOffer } from '../photos/CameraBlockedDialog';
import { captureLivePhoto, type CapturedPhoto, type PhotoSource } from '../photos/capture';
import { keepDraftPhoto, textsOf } from '../drafts/draft_store';
import { useDraft, useReopenedDraft } from '../drafts/use_draft';
import { useCompleteSignup } from '../state/queries/profile';
import { openDashboardAlone, saveSignedInUser } from './onboarding_session';
import {
  EMPTY_SIGNUP,
  hasErrors,
  pincodeFilter,
  trimmedFields,
  validateSignup,
  type SignupErrors,
  type SignupFields,
} from './signup_rules';
import { T } from './signup_screen/texts';

const SIGNUP_KEYS = Object.keys(EMPTY_SIGNUP) as (keyof SignupFields)[];

export const SignupScreen = inScreenLanguage(function SignupScreen({ navigation, route }: ScreenProps<'Signup'>) {
  const { user, language } = route.params;
  const t = useText();
  const snack = useSnack();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const camera = useCameraBlockedOffer();

  const [fields, setFields] = useState<SignupFields>(EMPTY_SIGNUP);
  const [errors, setErrors] = useState<SignupErrors>({});
  const [photo, setPhoto] = useState<CapturedPhoto | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { busy, complete } = useCompleteSignup({ language, failure: 'bare' });

  // After Android stopped the app, the form comes back as it was (with the photo the camera took meanwhile).
  const draftRead = useReopenedDraft(
    'signup',
    user.phone,
    () => 'live',
    ({ data, photos }) => {
      if (data) setFields((f) => ({ ...f, ...textsOf(data, SIGNUP_KEYS) }));
      if (photos.live) setPhoto(photos.live);
    },
  );
  useDraft('signup', user.phone, fields, { ready: draftRead });

  const field = (key: keyof SignupFields) => ({
    value: fields[key],
    onChangeText: (text: string) => setFields((f) => ({ ...f, [key]: text })),
    error: errors[key] ? t(errors[key]) : null,
  });

  const showPhotoSources = () => {
    Keyboard.dismiss();
    setSheetOpen(true);
  };

  const pickPhoto = async (source: PhotoSource) => {
    try {
      const picked = await captureLivePhoto(source, {
        onCameraBlocked: camera.onCameraBlocked,
        pendingAs: { draft: 'signup', slot: 'live', owner: user.phone },
      });
      if (picked && shown()) {
        setPhoto(picked);
        void keepDraftPhoto('signup', 'live', picked.dataUri).catch(() => undefined);
      }
    } catch (error) {
      if (shown()) showFailure(snack, error, language, 'photo');
    }
  };

  const submitSignup = async () => {
    if (busy) return;
    const found = validateSignup(fields);
    setErrors(found);
    if (hasErrors(found)) return;
    if (!photo) {
      snack.error(t(T.noPhoto));
      return;
    }
    Keyboard.dismiss();
    await complete(
      { ...trimmedFields(fields), phone: user.phone, livePhoto: photo.dataUri },
      (updated) => saveSignedInUser(updated, language),
      { onDone: (updated) => openDashboardAlone(navigation, updated, language) },
    );
  };

  return (
    <View style={styles.root} testID="screen-Signup">
      <AppBar title={t(T.title)} tone="brand" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <FormScroll
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + insets.bottom }]}
        keyboardDismissMode="on-drag"
        footer={
          <BusyButton
            label={t(T.submit)}
            onPress={submitSignup}
            busy={busy}
            style={styles.submit}
            testID="signup-submit"
          />
        }
      >
        <View style={styles.notice}>
          <Icon source="shield-check" size={24} color={palette.brand} />
          <Text variant="bodyMedium" style={styles.noticeText}>
            {t(T.notice)}
          </Text>
        </View>

        <View style={styles.photoBlock}>
          <Pressable
            onPress={showPhotoSources}
            accessibilityRole="button"
            accessibilityLabel={t(T.photoButton)}
            testID="signup-photo-circle"
            style={styles.circle}
          >
            {photo ? (
              <Image
                source={{ uri: photo.fileUri }}
                style={styles.photo}
                testID="signup-photo-preview"
                accessibilityIgnoresInvertColors
              />
            ) : (
              <Icon source="account-plus" size={52} color={palette.grey} />
            )}
            <View style={styles.badge}>
              <Icon source="camera" size={16} color={palette.white} />
            </View>
          </Pressable>
          <Button
            mode="text"
            icon="camera"
            textColor={palette.brandStrong}
            onPress={showPhotoSources}
            labelStyle={styles.photoLabel}
          >
            {t(T.photoButton)}
          </Button>
        </View>

        <View style={styles.fields}>
          <FormField
            label={t(T.name)}
            icon="account-outline"
            autoCapitalize="words"
            testID="signup-name"
            {...field('name')}
          />
          <FormField
            label={t(T.fatherName)}
            icon="account-tie-outline"
            autoCapitalize="words"
            testID="signup-father-name"
            {...field('fatherName')}
          />
          <FormField
            label={t(T.address)}
            icon="home-outline"
            multiline
            numberOfLines={2}
            testID="signup-address"
            {...field('address')}
          />
          <FormField
            label={t(T.pincode)}
            icon="map-marker-outline"
            keyboardType="number-pad"
            filter={pincodeFilter}
            testID="signup-pincode"
            {...field('pincode')}
          />
        </View>
      </FormScroll>

      <ChoiceSheet
        visible={sheetOpen}
        title={t(T.sheetTitle)}
        choices={[
          { key: 'camera', icon: 'camera', label: t(T.camera) },
          { key: 'gallery', icon: 'image-multiple', label: t(T.gallery) },
        ]}
        onDismiss={() => setSheetOpen(false)}
        onChoose={(source) => pickPhoto(source)}
        testID="signup-photo-sheet"
      />
      {camera.dialog}
    </View>
  );
});

const CIRCLE = 115;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  content: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.lg, gap: spacing.lg },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.brandPaleBorder,
    backgroundColor: palette.brandPale,
  },
  noticeText: { flex: 1, color: palette.brandDark },
  photoBlock: { alignItems: 'center', gap: spacing.xs },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 3,
    borderColor: palette.brand,
    backgroundColor: palette.greyPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: CIRCLE - 6, height: CIRCLE - 6, borderRadius: (CIRCLE - 6) / 2 },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.brand,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoLabel: { fontWeight: '700' },
  fields: { gap: spacing.md },
  submit: { marginTop: spacing.sm },
});
