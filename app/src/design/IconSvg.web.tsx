/**
 * Material Community Icons drawn as inline SVG from the paths the app uses
 * (icon_paths.generated.ts), in place of the whole icon font and its glyph map:
 * nothing to fetch, drawn with the first frame. The web build also resolves
 * Paper's own icon import here (metro.config.js).
 */
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ICON_PATHS } from './icon_paths.generated';

export interface IconSvgProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle | ViewStyle>;
  testID?: string;
}

/** Only what places or turns the icon applies to its box; text styles (line height, colour) do not. */
function boxStyle(style: IconSvgProps['style']): ViewStyle {
  const {
    transform,
    margin,
    marginTop,
    marginBottom,
    marginLeft,
    marginRight,
    marginHorizontal,
    marginVertical,
    position,
    top,
    left,
    right,
    bottom,
  } = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  return Object.fromEntries(
    Object.entries({
      transform,
      margin,
      marginTop,
      marginBottom,
      marginLeft,
      marginRight,
      marginHorizontal,
      marginVertical,
      position,
      top,
      left,
      right,
      bottom,
    }).filter(([, v]) => v !== undefined),
  ) as ViewStyle;
}

export function IconSvg({ name, size = 24, color = '#000000', style, testID }: IconSvgProps) {
  const d = ICON_PATHS[name];
  if (!d && __DEV__) console.warn(`icon "${name}" has no path: run npm run generate:icon-paths`);
  return (
    <View style={[{ width: size, height: size }, boxStyle(style)]} pointerEvents="none" aria-hidden testID={testID}>
      {d ? (
        <svg
          width={size}
          height={size}
          viewBox="0 0 24 24"
          focusable="false"
          aria-hidden="true"
          style={{ display: 'block' }}
        >
          <path d={d} fill={color} />
        </svg>
      ) : null}
    </View>
  );
}

export default IconSvg;
