import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette, radius } from './palette';

type IconName = ComponentProps<typeof Icon>['source'];

interface Props {
  label: string;
  onPress: () => void;
  /** A request is under way: disabled, a small spinner in place of the label. */
  busy?: boolean;
  /** Shown beside the spinner while busy (by default the spinner stands alone). */
  busyLabel?: string;
  disabled?: boolean;
  icon?: IconName;
  /** Filled background colour (the brand green by default). */
  color?: string;
  /** Outlined: transparent with a border and text in `color`. */
  outlined?: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The full-width action button every form uses. */
export function BusyButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  icon,
  color = palette.brandStrong,
  outlined = false,
  height = 52,
  style,
  testID,
}: Props) {
  const inactive = busy || disabled;
  const fg = outlined ? color : palette.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy && busyLabel ? busyLabel : label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        { height },
        outlined
          ? { borderColor: color, borderWidth: 1.5, backgroundColor: 'transparent' }
          : { backgroundColor: color },
        inactive && !busy && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy && busyLabel ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={fg} />
          <Text style={[styles.label, { color: fg }]} numberOfLines={2}>
            {busyLabel}
          </Text>
        </View>
      ) : busy ? (
        <ActivityIndicator size="small" color={fg} />
      ) : (
        <View style={styles.row}>
          {icon ? <Icon source={icon} size={20} color={fg} /> : null}
          <Text style={[styles.label, { color: fg }]} numberOfLines={2}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    width: '100%',
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
