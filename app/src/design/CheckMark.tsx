import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { palette } from './palette';

/**
 * The box of a row that is itself the checkbox: the row carries the role,
 * the name and `aria-checked`; this only shows the state.
 */
export function CheckMark({
  checked,
  disabled = false,
  size = 24,
}: {
  checked: boolean;
  disabled?: boolean;
  size?: number;
}) {
  return (
    <View style={styles.box}>
      <Icon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={size}
        color={disabled ? palette.greyBorder : checked ? palette.brand : palette.textMuted}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
});
