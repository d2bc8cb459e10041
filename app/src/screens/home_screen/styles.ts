import { StyleSheet } from 'react-native';
import { palette, radius, spacing } from '../../design/palette';

/** The dashboard's body background, a shade off white so the white cards stand out. */
export const BODY_BACKGROUND = '#F5F8F6';

export const shared = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E3E9E5',
    boxShadow: '0px 2px 10px rgba(16, 48, 28, 0.07)',
  },
  sectionHeading: { fontSize: 17, fontWeight: '700', color: palette.text },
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
  emptyTitle: { fontSize: 16, fontWeight: '700', color: palette.text, textAlign: 'center' },
  emptyHint: { fontSize: 13, color: palette.textMuted, textAlign: 'center', lineHeight: 19 },
});
