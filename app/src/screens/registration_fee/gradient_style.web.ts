import type { ViewStyle } from 'react-native';
import { palette } from '../../design/palette';

// The browser draws CSS gradients itself.
export const payoutGradient = {
  backgroundImage: `linear-gradient(135deg, ${palette.navy} 0%, ${palette.navyDeep} 100%)`,
} as unknown as ViewStyle;
