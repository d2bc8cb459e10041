/*
 * Holds the styles shared by the wizard's step cards: the elevated card is reused whole, and
 * headings and labels are bold in the palette's text colour.
 */
import { StyleSheet } from 'react-native';
import { elevatedCard } from '../../design/elevated_card';
import { palette } from '../../design/palette';

export const stepStyles = StyleSheet.create({
  card: elevatedCard,
  heading: { fontWeight: '700', color: palette.text },
  label: { fontWeight: '700', color: palette.text },
});
