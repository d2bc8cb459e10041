/*
 * Draws one card per document key and a continue button, and keeps no state of its own. The parent
 * passes in the photo slots; a tap reports the card's key upwards, and the card changes its look
 * once the parent passes back a slot that is no longer null. The continue button stays pressable
 * with empty slots, since the check for missing photos belongs to the parent's handler.
 */
import { SnackAnchor } from '../../design/SnackHost';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { RemoteImage } from '../../design/RemoteImage';
import { resolveDocumentImage } from '../../photos/image_refs';
import { ApiService } from '../../services/api_service';
import { DOC_KEYS, type DocKey, type DocSlots } from './prefill';
import { DOC_TITLES, T } from './texts';
import { appTheme } from '../../design/theme';

/**
 * Taken from the Icon component's own props, so the names below are checked against what that
 * component accepts.
 */
type IconName = ComponentProps<typeof Icon>['source'];

/**
 * Typed as a full record over DocKey, so adding a document key without an icon fails to compile.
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
   * Only names the document; choosing camera or gallery and taking the photo happen in the parent.
   */
  onPick: (key: DocKey) => void;
  onContinue: () => void;
}

/** Step 2: the five KYC photos. A tap anywhere on a card takes its photo; a filled card shows it. */
export function KycDocumentsStep({ slots, onPick, onContinue }: Props) {
  const t = useText();
  return (
    <View style={styles.body}>
      {DOC_KEYS.map((key) => (
        <DocUploadCard key={key} docKey={key} photo={slots[key]} onPick={() => onPick(key)} />
      ))}
      <SnackAnchor>
        <BusyButton
          label={t(T.continue)}
          onPress={onContinue}
          icon="arrow-right"
          style={styles.continue}
          testID="kyc-continue"
        />
      </SnackAnchor>
    </View>
  );
}

function DocUploadCard({ docKey, photo, onPick }: { docKey: DocKey; photo: string | null; onPick: () => void }) {
  const t = useText();
  // Null alone marks an empty slot. This one flag drives the wording, icon, colours and border, so
  // they cannot disagree.
  const filled = photo !== null;
  const title = t(DOC_TITLES[docKey]);
  // Used both as visible text and in the accessibility label, which reads as the title, a colon
  // and this state.
  const state = t(filled ? T.uploaded : T.upload);
  // Built once for two uses: the picture of an empty card, and the fallback of a filled card whose
  // photo cannot be shown. In the second case it takes the filled colours, so the card still reads
  // as uploaded.
  const icon = (
    <View style={[styles.tile, filled && styles.tileFilled]}>
      <Icon source={DOC_ICONS[docKey]} size={26} color={filled ? palette.brand : palette.textMuted} />
    </View>
  );
  // The whole card is one button, and it stays active when filled, so tapping again lets the user
  // replace the photo.
  return (
    <Pressable
      onPress={onPick}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${state}`}
      testID={`doc-upload-${docKey}`}
      style={({ pressed }) => [styles.card, filled ? styles.cardFilled : styles.cardEmpty, pressed && styles.pressed]}
    >
      {filled ? (
        // The photo itself, or the document's icon when it cannot be shown.
        <RemoteImage
          image={resolveDocumentImage(photo, ApiService.baseUrl)}
          style={styles.thumbnail}
          fallback={icon}
          testID={`doc-thumbnail-${docKey}`}
        />
      ) : (
        icon
      )}
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={filled ? styles.uploaded : styles.upload} testID={`doc-state-${docKey}`}>
          {state}
        </Text>
      </View>
      <View style={[styles.action, { backgroundColor: filled ? palette.brandPale : palette.navyPale }]}>
        <Icon source={filled ? 'check-circle' : 'upload'} size={24} color={filled ? palette.brand : palette.navy} />
      </View>
    </Pressable>
  );
}

/**
 * The icon tile and the thumbnail share the same 48 by 48 size and corner radius, so a card keeps
 * its layout when a photo arrives or falls back to the icon. Filled and empty cards differ in
 * border colour but not width, for the same reason. The action badge is a circle because its
 * radius of 20 is half its 40 side, and the flexible text column pushes it to the right edge.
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
    shadowColor: appTheme.colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  cardFilled: { borderColor: palette.brand },
  cardEmpty: { borderColor: palette.greyBorder },
  tile: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: palette.greyPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileFilled: { backgroundColor: palette.brandPale },
  thumbnail: { width: 48, height: 48, borderRadius: radius.md, backgroundColor: palette.greyPale, overflow: 'hidden' },
  action: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700', color: palette.text },
  upload: { color: palette.textMuted },
  uploaded: { color: palette.brandStrong, fontWeight: '700' },
  continue: { marginTop: spacing.md },
});
