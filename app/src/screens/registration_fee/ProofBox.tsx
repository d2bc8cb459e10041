/** The box that takes the payment screenshot. */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { ChoiceSheet } from '../../design/BottomSheet';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import type { CapturedPhoto, PhotoSource } from '../../photos/capture';
import { T } from './texts';

interface ProofProps {
  proof: CapturedPhoto | null;
  height: number;
  hint: string;
  onPick: (source: PhotoSource) => void;
}

/** The payment screenshot box: a tap offers camera or gallery; it stays tappable while submitting. */
export function ProofBox({ proof, height, hint, onPick }: ProofProps) {
  const t = useText();
  const [sheet, setSheet] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setSheet(true)}
        accessibilityRole="button"
        accessibilityLabel={proof ? t(T.proofPicked) : hint}
        testID="proof-box"
        style={({ pressed }) => [styles.proofBox, { height }, pressed && styles.pressed]}
      >
        {proof ? (
          <Image source={{ uri: proof.fileUri }} style={styles.proofImage} resizeMode="cover" testID="proof-preview" />
        ) : (
          <View style={styles.proofEmpty}>
            <Icon source="cloud-upload-outline" size={40} color={palette.brand} />
            <Text variant="bodyMedium" style={styles.proofHint}>
              {hint}
            </Text>
          </View>
        )}
      </Pressable>
      <ChoiceSheet<PhotoSource>
        visible={sheet}
        onDismiss={() => setSheet(false)}
        onChoose={onPick}
        testID="proof-sheet"
        choices={[
          { key: 'camera', icon: 'camera', label: t(T.camera) },
          { key: 'gallery', icon: 'image-multiple', label: t(T.gallery) },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  proofBox: {
    width: '100%',
    borderWidth: 1.5,
    borderColor: palette.brand,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    backgroundColor: palette.brandPale,
    overflow: 'hidden',
  },
  proofImage: { width: '100%', height: '100%' },
  proofEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.md },
  proofHint: { color: palette.brandDark, textAlign: 'center', fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
