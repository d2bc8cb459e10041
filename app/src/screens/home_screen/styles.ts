import { StyleSheet } from 'react-native';
import { palette, radius, spacing } from '../../design/palette';
import { fontSize } from '../../design/type_scale';

/** The dashboard's body background, a shade off white so the white cards stand out. */
export const BODY_BACKGROUND = palette.canvas;

export const shared = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.cardBorder,
    boxShadow: '0px 2px 10px rgba(16, 48, 28, 0.07)',
  },
  sectionHeading: { fontSize: fontSize.section, fontWeight: '700', color: palette.text },
  muted: { color: palette.textMuted },
  tabContent: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.brandPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  emptyCard: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyTitle: { fontSize: fontSize.lead, fontWeight: '700', color: palette.text, textAlign: 'center' },
  emptyHint: { fontSize: fontSize.note, color: palette.textMuted, textAlign: 'center', lineHeight: 19 },
});
