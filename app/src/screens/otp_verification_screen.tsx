import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { StackActions } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../design/AppBar';
import { BusyButton } from '../design/BusyButton';
import { palette, radius, spacing } from '../design/palette';
import { useSnack, SnackAnchor } from '../design/SnackHost';
import { inScreenLanguage, useText } from '../design/LanguageProvider';
import { FONT_FAMILY } from '../design/theme';
import type { ScreenProps } from '../navigation/routes';
import { useRequestOtp, useVerifyOtp } from '../state/queries/sign_in';
import { OtpRequestError, OtpVoidedError } from '../services/errors';
import {
  COUNTDOWN_SECONDS,
  formatPhoneNumber,
  applyBoxInput,
  autoOtpNotice,
  boxesFromCode,
  countdownText,
  emptyBoxes,
  enteredCode,
  isCompleteCode,
} from './otp_rules';
import { openDashboardAlone, saveSignedInUser } from './onboarding_session';
import { T, changeNumberLabel } from './otp_verification_screen/texts';
import { fontSize } from '../design/type_scale';

export const OtpVerificationScreen = inScreenLanguage(function OtpVerificationScreen({
  navigation,
  route,
}: ScreenProps<'OtpVerification'>) {
  const { phone, language } = route.params;
  const t = useText();
  const snack = useSnack();
  const insets = useSafeAreaInsets();

  const [boxes, setBoxes] = useState<string[]>(emptyBoxes);
  const [focused, setFocused] = useState<number | null>(null);
  const [autoOtp, setAutoOtp] = useState<string | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  // A failed code request with no wait named offers the resend link at once.
  const [requestFailed, setRequestFailed] = useState(false);
  // Wrong tries used the code up: the link is offered at once, the countdown is no longer true.
  const [voided, setVoided] = useState(false);

  const inputs = useRef<(TextInput | null)[]>([]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const seconds = useRef(COUNTDOWN_SECONDS);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  /** Counts down from the server's "resend_in" (30 until it has answered). */
  const startTimer = useCallback((from: number = COUNTDOWN_SECONDS) => {
    stopTimer();
    seconds.current = from;
    setSecondsLeft(from);
    timer.current = setInterval(() => {
      if (seconds.current <= 0) {
        stopTimer();
        return;
      }
      seconds.current -= 1;
      setSecondsLeft(seconds.current);
    }, 1000);
  }, []);

  const { request: sendCodeRequest } = useRequestOtp(phone, {
    language,
    failure: 'bare',
    onFailure: (error) => {
      // A refusal that names the wait counts it down; the link would only fail again before.
      const wait = error instanceof OtpRequestError ? error.resendIn : null;
      if (wait !== null && wait > 0) startTimer(wait);
      else {
        // No code went out: the line stops at 00:00 beside the link instead of counting down a code that does not exist.
        startTimer(0);
        setRequestFailed(true);
      }
    },
  });

  const requestOtp = useCallback(async () => {
    setRequestFailed(false);
    setVoided(false);
    await sendCodeRequest({
      onDone: (challenge) => {
        // Boxes hold the code in force (a new one, or the one still valid) or start empty.
        setAutoOtp(challenge.autoOtp);
        setBoxes(challenge.autoOtp ? boxesFromCode(challenge.autoOtp) : emptyBoxes());
        startTimer(challenge.resendIn);
      },
    });
  }, [sendCodeRequest, startTimer]);

  useEffect(() => {
    startTimer();
    void requestOtp();
    // Closing the screen releases the timer.
    return stopTimer;
  }, [startTimer, requestOtp]);

  const resendOtp = () => {
    startTimer();
    void requestOtp();
  };

  const changeBox = (index: number, text: string) => {
    const change = applyBoxInput(boxes, index, text);
    setBoxes(change.boxes);
    if (change.focus !== null && change.focus !== index) inputs.current[change.focus]?.focus();
  };

  const { busy, verify } = useVerifyOtp(phone, {
    language,
    failure: 'bare',
    onFailure: (error) => {
      if (error instanceof OtpVoidedError) {
        stopTimer();
        setVoided(true);
        setAutoOtp(null);
        setBoxes(emptyBoxes());
      }
    },
  });

  const verifyOtp = async () => {
    if (busy) return;
    const code = enteredCode(boxes);
    if (!isCompleteCode(code)) {
      snack.error(t(T.needCode));
      return;
    }
    Keyboard.dismiss();
    await verify(code, (user) => saveSignedInUser(user, language), {
      onDone: (user) => {
        if (user.isCompleted) openDashboardAlone(navigation, user, language);
        else navigation.dispatch(StackActions.replace('Signup', { user, language }));
      },
    });
  };

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const resendShown = secondsLeft <= 0 || requestFailed || voided;
  const sentTo = requestFailed ? T.notSentTo : T.sentTo;
  const sentToTail = requestFailed ? T.notSentToTail : T.sentToTail;

  return (
    <View style={styles.root} testID="screen-OtpVerification">
      <AppBar onBack={close} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <View style={styles.iconCircle}>
            <Icon source="email-check-outline" size={64} color={palette.brand} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {t(T.title)}
          </Text>
          <Text variant="bodyLarge" style={styles.muted} testID="otp-sent-to">
            {t(sentTo)}
          </Text>
          <Pressable
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={t(changeNumberLabel(formatPhoneNumber(phone)))}
            testID="otp-change-number"
            style={styles.numberRow}
          >
            <Text style={styles.number}>{formatPhoneNumber(phone)}</Text>
            <Icon source="pencil" size={16} color={palette.brand} />
            <Text style={styles.change}>{t(T.change)}</Text>
          </Pressable>
          {t(sentToTail) ? (
            <Text variant="bodyLarge" style={styles.muted}>
              {t(sentToTail)}
            </Text>
          ) : null}
        </View>

        <View style={styles.boxes}>
          {boxes.map((digit, i) => (
            <TextInput
              key={i}
              ref={(input) => {
                inputs.current[i] = input;
              }}
              value={digit}
              onChangeText={(text) => changeBox(i, text)}
              onFocus={() => setFocused(i)}
              onBlur={() => setFocused((f) => (f === i ? null : f))}
              keyboardType="number-pad"
              textContentType={i === 0 ? 'oneTimeCode' : 'none'}
              autoComplete={i === 0 ? 'sms-otp' : 'off'}
              selectTextOnFocus
              accessibilityLabel={t(T.digitOf(i + 1))}
              testID={`otp-box-${i + 1}`}
              style={[styles.box, digit.length > 0 && styles.boxFilled, focused === i && styles.boxFocused]}
            />
          ))}
        </View>

        {autoOtp ? (
          <Text style={styles.notice} testID="otp-auto-notice">
            {t(autoOtpNotice(autoOtp))}
          </Text>
        ) : null}

        <View style={styles.countdown}>
          {voided ? (
            <Text variant="bodyMedium" style={styles.voided} testID="otp-voided" accessibilityLiveRegion="polite">
              {t(T.voided)}
            </Text>
          ) : requestFailed ? null : (
            <Text variant="bodyMedium" style={styles.muted} testID="otp-countdown">
              {t(countdownText(secondsLeft))}
            </Text>
          )}
          {resendShown ? (
            <Pressable onPress={resendOtp} accessibilityRole="button" accessibilityLabel={t(T.resend)} hitSlop={8}>
              <Text style={styles.resend}>{t(T.resend)}</Text>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.flexSpace} />
        <SnackAnchor>
          <BusyButton label={t(T.verify)} onPress={verifyOtp} busy={busy} testID="otp-verify" />
        </SnackAnchor>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  content: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.sm },
  header: { alignItems: 'center', gap: spacing.xs },
  iconCircle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: palette.brandPale,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  title: {
    fontSize: fontSize.headline,
    lineHeight: 38,
    fontWeight: '700',
    color: palette.text,
    marginBottom: spacing.sm,
  },
  muted: { color: palette.textMuted, textAlign: 'center' },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: spacing.xs },
  number: { fontSize: fontSize.subject, lineHeight: 26, fontWeight: '700', color: palette.text },
  change: { fontSize: fontSize.item, lineHeight: 22, fontWeight: '600', color: palette.brandStrong },
  boxes: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.xxl, gap: spacing.sm },
  box: {
    // Equal shares of the row, never wider than 52 (web inputs have a wide intrinsic size).
    width: 0,
    flexGrow: 1,
    minWidth: 0,
    maxWidth: 52,
    height: 58,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: palette.greyBorder,
    backgroundColor: palette.greyPale,
    textAlign: 'center',
    fontFamily: FONT_FAMILY,
    fontSize: fontSize.headlineSmall,
    fontWeight: '700',
    color: palette.brand,
    padding: 0,
    // The focused box shows its own border instead of the browser's ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  boxFilled: { backgroundColor: palette.white, borderColor: palette.brandPaleBorder },
  boxFocused: { borderColor: palette.brand, borderWidth: 2, backgroundColor: palette.white },
  notice: { color: palette.brandDark, fontWeight: '600', textAlign: 'center', marginTop: spacing.xl },
  countdown: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  voided: { color: palette.orange, fontWeight: '600', textAlign: 'center' },
  resend: { color: palette.brandStrong, fontWeight: '700', fontSize: fontSize.item, textDecorationLine: 'underline' },
  flexSpace: { flexGrow: 1, minHeight: spacing.xxl },
});
