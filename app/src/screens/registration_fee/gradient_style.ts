import type { ViewStyle } from 'react-native';

// Tests and other platforms: the plain navy ground of the card.
export const payoutGradient: ViewStyle = {};
