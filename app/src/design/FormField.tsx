import { forwardRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { palette, radius } from './palette';

type IconName = ComponentProps<typeof TextInput.Icon>['icon'];

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field once the form has been validated (forms never validate while typing). */
  error?: string | null;
  placeholder?: string;
  icon?: IconName;
  /** Fixed text before the input (e.g. "🇮🇳 +91", "₹ "). */
  prefix?: string;
  right?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** Applied to every change before it reaches the field (digits only, a length limit). */
  filter?: (text: string) => string;
  multiline?: boolean;
  numberOfLines?: number;
  maxLength?: number;
  editable?: boolean;
  onFocus?: () => void;
  testID?: string;
  dense?: boolean;
}

/** Keeps the digits of a text, at most `max` of them (pasted text included). */
export function digitsOnly(max?: number): (text: string) => string {
  return (text) => {
    const digits = text.replace(/\D+/g, '');
    return max === undefined ? digits : digits.slice(0, max);
  };
}

/** An outlined text field with its label read out by screen readers and its message below. */
export const FormField = forwardRef<NativeTextInput, Props>(function FormField(
  {
    label,
    value,
    onChangeText,
    error,
    placeholder,
    icon,
    prefix,
    right,
    keyboardType,
    autoCapitalize,
    filter,
    multiline,
    numberOfLines,
    maxLength,
    editable = true,
    onFocus,
    testID,
    dense,
  },
  ref,
) {
  return (
    <View style={styles.wrap}>
      {/* Above the field, not floating in its outline: Paper clips a floating label at the outline,
          cutting off Devanagari vowel signs such as "ि" that rise above the letters. */}
      <Text variant="labelLarge" style={styles.label}>
        {label}
      </Text>
      <TextInput
        ref={ref}
        mode="outlined"
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => onChangeText(filter ? filter(text) : text)}
        placeholder={placeholder}
        placeholderTextColor={palette.textMuted}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        multiline={multiline}
        numberOfLines={numberOfLines}
        maxLength={maxLength}
        editable={editable}
        onFocus={onFocus}
        error={!!error}
        dense={dense}
        outlineColor={palette.greyBorder}
        activeOutlineColor={palette.brand}
        outlineStyle={styles.outline}
        left={
          icon ? (
            <TextInput.Icon icon={icon} color={palette.textMuted} aria-hidden focusable={false} />
          ) : prefix ? (
            <TextInput.Affix text={prefix} />
          ) : undefined
        }
        right={right}
        testID={testID}
        style={styles.input}
      />
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { width: '100%' },
  input: { backgroundColor: palette.white },
  outline: { borderRadius: radius.md },
  error: { paddingHorizontal: 4 },
  label: { fontWeight: '700', color: palette.text, marginBottom: 6 },
});
