import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { StatusBar } from 'expo-status-bar';
import { palette } from './palette';
import { useText } from './LanguageProvider';
import { BACK } from './text';

export type AppBarTone = 'plain' | 'brand' | 'navy';
type IconName = ComponentProps<typeof Icon>['source'];

interface Props {
  title?: string;
  /** Small icon before the title. */
  titleIcon?: IconName;
  subtitle?: string;
  tone?: AppBarTone;
  /** Shows the back arrow and runs this on a tap. */
  onBack?: () => void;
  /** Leading control instead of the back arrow (the dashboard's menu button). */
  leading?: ReactNode;
  actions?: ReactNode;
  centerTitle?: boolean;
}

// The green bar carries small white text (subtitles), so it takes the darker brand green.
const BACKGROUND: Record<AppBarTone, string> = { plain: 'transparent', brand: palette.brandStrong, navy: palette.navy };

/** The colour the status bar's icons sit on: the bar's own, or the white screen behind a plain bar. */
export function barBackground(tone: AppBarTone): string {
  return tone === 'plain' ? palette.white : BACKGROUND[tone];
}

/** Light status-bar icons on the dark (green, navy) bars, dark ones on the plain bar. */
export function statusBarStyleFor(tone: AppBarTone): 'light' | 'dark' {
  return tone === 'plain' ? 'dark' : 'light';
}

/** The app bar of every screen; each one also sets the transparent status bar with icons that show on it. */
export function AppBar({
  title,
  titleIcon,
  subtitle,
  tone = 'plain',
  onBack,
  leading,
  actions,
  centerTitle = false,
}: Props) {
  const fg = tone === 'plain' ? palette.text : palette.white;
  const t = useText();
  return (
    <>
      <StatusBar style={statusBarStyleFor(tone)} />
      <Appbar.Header
        statusBarHeight={undefined}
        style={[styles.bar, { backgroundColor: BACKGROUND[tone] }]}
        elevated={false}
        mode={centerTitle ? 'center-aligned' : 'small'}
      >
        {/* An action rather than Appbar.BackAction, whose arrow bypasses the app's decorative icons. */}
        {onBack ? (
          <Appbar.Action icon="arrow-left" isLeading onPress={onBack} color={fg} accessibilityLabel={t(BACK)} />
        ) : (
          leading
        )}
        {title !== undefined ? (
          <Appbar.Content
            title={
              <View style={centerTitle ? styles.centered : undefined}>
                <View style={styles.titleRow}>
                  {titleIcon ? (
                    <Icon source={titleIcon} size={22} color={tone === 'plain' ? palette.brand : fg} />
                  ) : null}
                  <Text variant="titleLarge" numberOfLines={1} style={[styles.title, { color: fg }]}>
                    {title}
                  </Text>
                </View>
                {subtitle ? (
                  <Text variant="bodySmall" numberOfLines={1} style={{ color: fg, opacity: 0.9 }}>
                    {subtitle}
                  </Text>
                ) : null}
              </View>
            }
          />
        ) : (
          <View style={styles.spacer} />
        )}
        {actions}
      </Appbar.Header>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0 },
  title: { fontWeight: '700', flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  centered: { alignItems: 'center' },
  spacer: { flex: 1 },
});
