import { StyleSheet } from 'react-native';
import { palette, radius, spacing } from './palette';

/** A white card with rounded corners and a soft shadow, holding a form's fields. */
export const elevatedCard = StyleSheet.create({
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
}).card;
