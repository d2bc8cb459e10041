/** The field for the payment's UTR. */
import { FormField } from '../../design/FormField';

export function UtrField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <FormField
      label={label}
      value={value}
      onChangeText={onChangeText}
      icon="pound"
      autoCapitalize="none"
      testID="utr-field"
    />
  );
}
