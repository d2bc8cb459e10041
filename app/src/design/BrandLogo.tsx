import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { logoSource } from './logo_source';
import { palette } from './palette';

interface Props {
  /** Side of the white box (130 on the language screen, 120 on the login screen). */
  size: number;
}

/**
 * The brand logo in a rounded white box with a soft shadow. When the image
 * cannot be loaded, a bank building on the pale brand green takes its place.
 */
export function BrandLogo({ size }: Props) {
  const [failed, setFailed] = useState(false);
  const corner = Math.round(size * 0.24);
  return (
    <View style={[styles.box, { width: size, height: size, borderRadius: corner }]} testID="brand-logo">
      {failed ? (
        <View style={[styles.fallback, { borderRadius: corner }]} testID="brand-logo-fallback">
          <Icon source="bank" size={Math.round(size * 0.48)} color={palette.brand} />
        </View>
      ) : (
        <Image
          source={logoSource()}
          style={{ width: size * 0.82, height: size * 0.82 }}
          resizeMode="contain"
          onError={() => setFailed(true)}
          accessibilityLabel="Suvaro Loans"
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 6px 18px rgba(15, 138, 60, 0.16)',
  },
  fallback: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.brandPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
