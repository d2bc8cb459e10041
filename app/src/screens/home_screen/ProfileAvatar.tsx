import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { RemoteImage } from '../../design/RemoteImage';
import { palette } from '../../design/palette';
import { resolveProfileImage } from '../../photos/image_refs';
import { ApiService } from '../../services/api_service';

interface Props {
  livePhoto: string | null;
  size: number;
  /** Drawn when there is no photo or it does not load; a person icon by default. */
  fallback?: ReactNode;
  backgroundColor?: string;
  accessibilityLabel?: string;
}

/** The user's live photo in a circle. */
export function ProfileAvatar({
  livePhoto,
  size,
  fallback,
  backgroundColor = palette.brandPale,
  accessibilityLabel,
}: Props) {
  const baseUrl = ApiService.baseUrl;
  // Resolution checks the base64 of an inline photo: once per photo, not per rebuild.
  const image = useMemo(() => resolveProfileImage(livePhoto, baseUrl), [livePhoto, baseUrl]);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <RemoteImage
      image={image}
      style={[circle, styles.circle, { backgroundColor }]}
      accessibilityLabel={accessibilityLabel}
      fallback={
        <View style={styles.fill}>{fallback ?? <Icon source="account" size={size * 0.6} color={palette.brand} />}</View>
      }
    />
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
