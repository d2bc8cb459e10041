import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';
import { IconSvg } from './IconSvg.web';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/** Every Paper icon is decoration (see DecorativeIcon.tsx); on the web it is drawn as SVG. */
export function DecorativeIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <IconSvg
      name={name}
      color={color}
      size={size}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      testID={testID}
    />
  );
}

/** Paper settings of every provider in the app and its tests. */
export const paperSettings: PaperSettings = { icon: DecorativeIcon };
