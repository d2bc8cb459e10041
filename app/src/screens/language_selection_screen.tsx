import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { StackActions } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../design/AppBar';
import { BrandLogo } from '../design/BrandLogo';
import { BusyButton } from '../design/BusyButton';
import { palette, radius, spacing } from '../design/palette';
import { tr, type Language } from '../design/text';
import type { ScreenProps } from '../navigation/routes';
import { useShown } from '../navigation/use_shown';
import { SessionService } from '../services/session_service';
import { HealthCheckAction } from './HealthCheckAction';
import { BRAND_NAME, HEALTH_TOOLTIP, LANGUAGE_CHOICES, T } from './language_selection_screen/texts';
import { fontSize } from '../design/type_scale';

function LanguageCard({
  choice,
  selected,
  onPress,
}: {
  choice: (typeof LANGUAGE_CHOICES)[number];
  selected: boolean;
  onPress: () => void;
}) {
  const look = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(look, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [look, selected]);

  const animated = {
    backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [palette.greyPale, palette.brandPale] }),
    borderColor: look.interpolate({ inputRange: [0, 1], outputRange: [palette.greyBorder, palette.brand] }),
    borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
  };

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={choice.large}
      testID={`language-card-${choice.code}`}
    >
      <Animated.View style={[styles.card, animated]}>
        <Text style={styles.flag}>{choice.flag}</Text>
        <View style={styles.cardText}>
          <Text style={[styles.large, { color: selected ? palette.brandStrong : palette.text }]}>{choice.large}</Text>
          <Text style={styles.small}>{choice.small}</Text>
        </View>
        <Icon
          source={selected ? 'check-circle' : 'radiobox-blank'}
          size={26}
          color={selected ? palette.brand : palette.textMuted}
        />
      </Animated.View>
    </Pressable>
  );
}

export function LanguageSelectionScreen({ navigation }: ScreenProps<'LanguageSelection'>) {
  // Starts in Hindi every time, whatever language was saved before.
  const [selected, setSelected] = useState<Language>('hi');
  const saving = useRef(false);
  const shown = useShown();
  const insets = useSafeAreaInsets();

  const continueWithLanguage = async () => {
    // A second tap while the choice is being written must not open two login screens.
    if (saving.current) return;
    saving.current = true;
    try {
      await SessionService.saveLanguage(selected);
      if (shown()) navigation.dispatch(StackActions.push('Login', { language: selected }));
    } finally {
      saving.current = false;
    }
  };

  return (
    // first-screen: on the web this screen draws in the page's own cut of the fonts (scripts/first-paint.mjs).
    <View style={styles.root} testID="screen-LanguageSelection" nativeID="first-screen">
      <AppBar actions={<HealthCheckAction navigation={navigation} tooltip={HEALTH_TOOLTIP} />} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <BrandLogo size={130} />
          <Text style={styles.brand} accessibilityRole="header">
            {BRAND_NAME}
          </Text>
          <Text variant="titleMedium" style={styles.prompt}>
            {tr(T.prompt, selected)}
          </Text>
        </View>
        <View style={styles.flexSpace} />
        <View style={styles.cards} accessibilityRole="radiogroup">
          {LANGUAGE_CHOICES.map((choice) => (
            <LanguageCard
              key={choice.code}
              choice={choice}
              selected={choice.code === selected}
              onPress={() => setSelected(choice.code)}
            />
          ))}
        </View>
        <View style={styles.flexSpace} />
        <BusyButton
          label={tr(T.continue, selected)}
          icon="arrow-right"
          onPress={continueWithLanguage}
          testID="language-continue"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  content: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.sm },
  header: { alignItems: 'center', gap: spacing.md },
  brand: { fontSize: fontSize.brand, lineHeight: 44, fontWeight: '700', color: palette.text, marginTop: spacing.md },
  prompt: { color: palette.textMuted, textAlign: 'center' },
  flexSpace: { flexGrow: 1, minHeight: spacing.xl },
  cards: { gap: spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    borderRadius: radius.lg,
  },
  flag: { fontSize: fontSize.display, lineHeight: 42 },
  cardText: { flex: 1 },
  large: { fontSize: fontSize.greeting, lineHeight: 30, fontWeight: '700' },
  small: { fontSize: fontSize.body, lineHeight: 20, color: palette.textMuted },
});
