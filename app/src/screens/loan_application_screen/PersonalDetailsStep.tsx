import { SnackAnchor } from '../../design/SnackHost';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { FormField } from '../../design/FormField';
import { spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { SAMPLE_HINTS, type PersonalFields } from './prefill';
import { stepStyles } from './step_styles';
import { T } from './texts';

interface Props {
  fields: PersonalFields;
  onChange: (key: keyof PersonalFields, text: string) => void;
  busy: boolean;
  onContinue: () => void;
}

/** Step 1: the profile's details, saved on Continue. The sample texts are hints only. */
export function PersonalDetailsStep({ fields, onChange, busy, onContinue }: Props) {
  const t = useText();
  const field = (key: keyof PersonalFields) => (text: string) => onChange(key, text);
  return (
    <View style={styles.body}>
      <Text variant="titleMedium" style={stepStyles.heading}>
        {t(T.personalDetails)}
      </Text>
      <View style={stepStyles.card}>
        <FormField
          label={t(T.fullName)}
          value={fields.name}
          onChangeText={field('name')}
          placeholder={SAMPLE_HINTS.name}
          icon="account-outline"
          autoCapitalize="words"
          testID="details-name"
        />
        <FormField
          label={t(T.mobileNumber)}
          value={fields.phone}
          onChangeText={field('phone')}
          keyboardType="phone-pad"
          icon="phone-outline"
          testID="details-phone"
        />
        <FormField
          label={t(T.fatherName)}
          value={fields.fatherName}
          onChangeText={field('fatherName')}
          icon="account-tie-outline"
          autoCapitalize="words"
          testID="details-father"
        />
        <FormField
          label={t(T.address)}
          value={fields.address}
          onChangeText={field('address')}
          placeholder={SAMPLE_HINTS.address}
          icon="home-outline"
          multiline
          numberOfLines={2}
          testID="details-address"
        />
        <FormField
          label={t(T.pincode)}
          value={fields.pincode}
          onChangeText={field('pincode')}
          placeholder={SAMPLE_HINTS.pincode}
          keyboardType="number-pad"
          icon="map-marker-outline"
          testID="details-pincode"
        />
      </View>
      <SnackAnchor>
        <BusyButton
          label={t(T.continue)}
          onPress={onContinue}
          busy={busy}
          icon="arrow-right"
          testID="details-continue"
        />
      </SnackAnchor>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.lg },
});
