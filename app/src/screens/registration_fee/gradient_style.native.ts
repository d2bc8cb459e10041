import type { ViewStyle } from 'react-native';

export const payoutGradient: ViewStyle = {
  experimental_backgroundImage: 'linear-gradient(135deg, #1A3A6B 0%, #0D47A1 100%)',
};
