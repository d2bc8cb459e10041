import type { ViewStyle } from 'react-native';

// The browser draws CSS gradients itself.
export const payoutGradient = {
  backgroundImage: 'linear-gradient(135deg, #1A3A6B 0%, #0D47A1 100%)',
} as unknown as ViewStyle;
