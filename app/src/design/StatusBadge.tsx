import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius } from './palette';
import { tr, type Language, type TextPair } from './text';

export interface StatusLook {
  label: TextPair;
  /** Text and border colour. */
  colour: string;
  /** Background of the same hue. */
  pale: string;
}

const LOOKS: Record<string, StatusLook> = {
  APPROVED: { label: { hi: 'स्वीकृत', en: 'Approved' }, colour: palette.brandStrong, pale: palette.brandPale },
  ACCEPTED: { label: { hi: 'स्वीकृत - प्रतीक्षा', en: 'Accepted' }, colour: palette.navy, pale: palette.navyPale },
  DISBURSED: { label: { hi: 'सक्रिय', en: 'Active' }, colour: palette.brandStrong, pale: palette.brandPale },
  ACTIVE: { label: { hi: 'सक्रिय', en: 'Active' }, colour: palette.brandStrong, pale: palette.brandPale },
  CLOSED: { label: { hi: 'बंद', en: 'Closed' }, colour: palette.grey, pale: palette.greyPale },
  REJECTED: { label: { hi: 'अस्वीकृत', en: 'Rejected' }, colour: palette.red, pale: palette.redPale },
};

const UNDER_REVIEW: StatusLook = {
  label: { hi: 'सत्यापन जारी', en: 'Under Review' },
  colour: palette.orange,
  pale: palette.orangePale,
};

/** The look of a loan status word in any letter case; every unknown word reads "Under Review". */
export function statusLook(status: string): StatusLook {
  return LOOKS[status.toUpperCase()] ?? UNDER_REVIEW;
}

interface Props {
  /** The loan's status text (the caller substitutes its default for a missing one). */
  status: string;
  language: Language;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A loan's status as a small rounded label, used wherever a loan is listed. */
export function StatusBadge({ status, language, style, testID }: Props) {
  const look = statusLook(status);
  const label = tr(look.label, language);
  return (
    <View
      style={[styles.badge, { backgroundColor: look.pale, borderColor: `${look.colour}4D` }, style]}
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[styles.text, { color: look.colour }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 12, fontWeight: '700', lineHeight: 18 },
});
