/*
 * Draws one card per KYC document and a continue button, keeping no state of its own. The parent
 * passes the slots down, and each card derives its whole look from whether its slot is filled.
 * Taps travel back up as a document key or as a request to continue, and the parent does the
 * capturing and the checking.
 */
import { SnackAnchor } from '../../design/SnackHost';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { DOC_KEYS, type DocKey, type DocSlots } from './prefill';
import { DOC_TITLES, T } from './texts';

/**
 * Taken from Icon's own props, so it accepts whatever react-native-paper accepts as an icon
 * source.
 */
type IconName = ComponentProps<typeof Icon>['source'];

/**
 * Typed as a full Record, so adding a DocKey without an icon fails to compile.
 */
const DOC_ICONS: Record<DocKey, IconName> = {
  aadhaar: 'card-account-details-outline',
  aadhaar_back: 'card-account-details-outline',
  pan: 'card-account-details-outline',
  passbook: 'card-account-details-outline',
  selfie: 'account-box-outline',
};

interface Props {
  slots: DocSlots;
  /**
   * Reports only which document was tapped; the new photo comes back later through slots.
   */
  onPick: (key: DocKey) => void;
  onContinue: () => void;
}

/** Step 2: the five KYC photos. Only the card's button takes a photo; the state line tells what is there. */
export function KycDocumentsStep({ slots, onPick, onContinue }: Props) {
  const t = useText();
  // Cards follow the order of DOC_KEYS. Only null counts as empty here. The continue button stays
  // enabled while photos are missing, because the parent answers such a tap with a message.
  return (
    <View style={styles.body}>
      {DOC_KEYS.map((key) => (
        <DocUploadCard key={key} docKey={key} filled={slots[key] !== null} onPick={() => onPick(key)} />
      ))}
      <SnackAnchor>
        <BusyButton label={t(T.continue)} onPress={onContinue} icon="arrow-right" style={styles.continue} testID="kyc-continue" />
      </SnackAnchor>
    </View>
  );
}

/**
 * The single filled flag sets border, tile, icon, colours and wording, so they cannot disagree. A
 * filled card still calls onPick, which lets the user replace a photo.
 */
function DocUploadCard({ docKey, filled, onPick }: { docKey: DocKey; filled: boolean; onPick: () => void }) {
  const t = useText();
  const title = t(DOC_TITLES[docKey]);
  // Used twice: as the visible state line and in the button's accessibility label, since the
  // button shows only an icon.
  const state = t(filled ? T.uploaded : T.upload);
  return (
    <View style={[styles.card, filled ? styles.cardFilled : styles.cardEmpty]} testID={`doc-card-${docKey}`}>
      <View style={[styles.tile, filled && styles.tileFilled]}>
        <Icon source={DOC_ICONS[docKey]} size={26} color={filled ? palette.brand : palette.textMuted} />
      </View>
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={filled ? styles.uploaded : styles.upload} testID={`doc-state-${docKey}`}>
          {state}
        </Text>
      </View>
      <IconButton
        icon={filled ? 'check-circle' : 'upload'}
        iconColor={filled ? palette.brand : palette.navy}
        containerColor={filled ? palette.brandPale : palette.navyPale}
        size={24}
        onPress={onPick}
        accessibilityLabel={`${title}: ${state}`}
        testID={`doc-upload-${docKey}`}
      />
    </View>
  );
}

/**
 * The border width sits in the shared card style and the two variants change only its colour, so a
 * card keeps its size when it becomes filled. The flex on texts takes up the free width and pushes
 * the button to the end of the row.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    backgroundColor: palette.white,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  cardFilled: { borderColor: palette.brand },
  cardEmpty: { borderColor: palette.greyBorder },
  tile: { width: 48, height: 48, borderRadius: radius.md, backgroundColor: palette.greyPale, alignItems: 'center', justifyContent: 'center' },
  tileFilled: { backgroundColor: palette.brandPale },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700', color: palette.text },
  upload: { color: palette.textMuted },
  uploaded: { color: palette.brandStrong, fontWeight: '700' },
  continue: { marginTop: spacing.md },
});
