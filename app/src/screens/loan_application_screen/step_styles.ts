import { StyleSheet } from 'react-native';
import { palette, radius, spacing } from '../../design/palette';

/** The white card with a soft shadow that holds a step's fields. */
export const stepStyles = StyleSheet.create({
  card: {
    gap: spacing.lg,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.greyPale,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  heading: { fontWeight: '700', color: palette.text },
  label: { fontWeight: '700', color: palette.text },
});
