import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius } from './palette';
import { useText } from './LanguageProvider';
import { STATUS_LABELS, type TextPair } from './text';

export interface StatusLook {
  label: TextPair;
  /** Text and border colour. */
  colour: string;
  /** Background of the same hue. */
  pale: string;
}

const LOOKS: Record<string, StatusLook> = {
  APPROVED: { label: STATUS_LABELS.approved, colour: palette.brandStrong, pale: palette.brandPale },
  ACCEPTED: { label: STATUS_LABELS.accepted, colour: palette.navy, pale: palette.navyPale },
  DISBURSED: { label: STATUS_LABELS.active, colour: palette.brandStrong, pale: palette.brandPale },
  ACTIVE: { label: STATUS_LABELS.active, colour: palette.brandStrong, pale: palette.brandPale },
  CLOSED: { label: STATUS_LABELS.closed, colour: palette.grey, pale: palette.greyPale },
  REJECTED: { label: STATUS_LABELS.rejected, colour: palette.red, pale: palette.redPale },
};

const UNDER_REVIEW: StatusLook = { label: STATUS_LABELS.underReview, colour: palette.orange, pale: palette.orangePale };

/** The look of a loan status word in any letter case; every unknown word reads "Under Review". */
export function statusLook(status: string): StatusLook {
  return LOOKS[status.toUpperCase()] ?? UNDER_REVIEW;
}

interface Props {
  /** The loan's status text (the caller substitutes its default for a missing one). */
  status: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A loan's status as a small rounded label, used wherever a loan is listed. */
export function StatusBadge({ status, style, testID }: Props) {
  const t = useText();
  const look = statusLook(status);
  const label = t(look.label);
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
