import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { StackActions } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../config/settings';
import { AppBar } from '../design/AppBar';
import { BrandLogo } from '../design/BrandLogo';
import { BusyButton } from '../design/BusyButton';
import { palette, radius, spacing } from '../design/palette';
import { FONT_FAMILY } from '../design/theme';
import { inScreenLanguage, useText } from '../design/LanguageProvider';
import type { TextPair } from '../design/text';
import type { ScreenProps } from '../navigation/routes';
import { HealthCheckAction } from './HealthCheckAction';
import { fullPhoneNumber, mobileNumberFilter, validateMobileNumber } from './login_rules';
import { HEALTH_TOOLTIP, T } from './login_screen/texts';
import { fontSize } from '../design/type_scale';

/** The number field: the fixed "🇮🇳 +91" stays visible beside the ten digits, typed or not. */
function MobileNumberField({
  hint,
  value,
  onChangeText,
  error,
}: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <View style={[styles.field, focused && styles.fieldFocused, !!error && styles.fieldError]}>
        <View style={styles.prefix}>
          <Text style={styles.flag}>🇮🇳</Text>
          <Text style={styles.code}>+91</Text>
        </View>
        <View style={styles.prefixDivider} />
        <TextInput
          value={value}
          onChangeText={(text) => onChangeText(mobileNumberFilter(text))}
          placeholder={hint}
          placeholderTextColor={palette.textMuted}
          keyboardType="number-pad"
          textContentType="telephoneNumber"
          autoComplete="tel-national"
          accessibilityLabel={hint}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
          testID="login-mobile"
        />
      </View>
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

export const LoginScreen = inScreenLanguage(function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  const { language } = route.params;
  const t = useText();
  const [number, setNumber] = useState('');
  // Set only by "Send OTP": the form never validates while typing.
  const [error, setError] = useState<TextPair | null>(null);
  const insets = useSafeAreaInsets();

  const sendOtp = () => {
    const message = validateMobileNumber(number);
    setError(message);
    if (message) return;
    Keyboard.dismiss();
    navigation.dispatch(StackActions.push('OtpVerification', { phone: fullPhoneNumber(number), language }));
  };

  return (
    <View style={styles.root} testID="screen-Login">
      <AppBar
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={<HealthCheckAction navigation={navigation} tooltip={HEALTH_TOOLTIP} />}
      />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <BrandLogo size={120} />
          <Text style={styles.brand} accessibilityRole="header">
            {t(T.brand)}
          </Text>
          <Text variant="bodyLarge" style={styles.tagline} numberOfLines={1}>
            {t(settings.loginTagline)}
          </Text>
        </View>
        <View style={styles.form}>
          <MobileNumberField hint={t(T.hint)} value={number} onChangeText={setNumber} error={error ? t(error) : null} />
          <BusyButton label={t(T.send)} onPress={sendOtp} style={styles.button} testID="login-send-otp" />
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  content: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
  header: { alignItems: 'center', gap: spacing.sm },
  brand: {
    fontSize: fontSize.headlineMedium,
    lineHeight: 40,
    fontWeight: '700',
    color: palette.text,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  tagline: { color: palette.textMuted, textAlign: 'center' },
  form: { marginTop: spacing.xxl, gap: spacing.lg },
  button: { marginTop: spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 58,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.greyBorder,
    backgroundColor: palette.white,
  },
  fieldFocused: { borderColor: palette.brand, borderWidth: 2 },
  fieldError: { borderColor: palette.red, borderWidth: 2 },
  prefix: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: spacing.lg, paddingRight: spacing.md },
  flag: { fontSize: fontSize.titleLarge, lineHeight: 28 },
  code: { fontSize: fontSize.section, fontWeight: '700', color: palette.text },
  prefixDivider: { width: 1, height: 28, backgroundColor: palette.greyBorder },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: spacing.md,
    fontFamily: FONT_FAMILY,
    fontSize: fontSize.section,
    letterSpacing: 1,
    color: palette.text,
    // The field's own border shows the focus instead of the browser's ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  error: { paddingHorizontal: 4 },
});
