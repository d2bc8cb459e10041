import { useState, type ReactNode } from 'react';
import { Image, View, type ImageStyle, type StyleProp } from 'react-native';
import type { ResolvedImage } from '../photos/image_refs';

interface Props {
  /** A resolved reference, a plain address, or nothing. */
  image: ResolvedImage | string | null | undefined;
  style: StyleProp<ImageStyle>;
  /** Drawn instead when there is no image or it fails to load. */
  fallback: ReactNode;
  resizeMode?: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
}

/** An image from the network or memory that falls back to its placeholder on failure. */
export function RemoteImage({ image, style, fallback, resizeMode = 'cover', accessibilityLabel, testID }: Props) {
  const uri = typeof image === 'string' ? image : image?.uri;
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (!uri || uri === failedUri) return <View style={style as never}>{fallback}</View>;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      onError={() => setFailedUri(uri)}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
