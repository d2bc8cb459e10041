import type { ViewStyle } from 'react-native';
import { palette } from '../../design/palette';

export const payoutGradient: ViewStyle = {
  experimental_backgroundImage: `linear-gradient(135deg, ${palette.navy} 0%, ${palette.navyDeep} 100%)`,
};
