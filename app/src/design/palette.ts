/** Colours used by name across screens (the scheme colours come from the theme). */
export const palette = {
  /** The brand green (the theme's seed): icons, spinners, borders, tracks, large text. */
  brand: '#0F8A3C',
  /**
   * The brand green darkened just enough for small text (4.5:1): green text on white or on
   * brandPale, and green surfaces under small white text (white on `brand` is only 4.45:1).
   * Icons, spinners, borders and tracks keep `brand`.
   */
  brandStrong: '#0D7A35',
  brandDark: '#0B6B2E',
  brandPale: '#E8F5EC',
  brandPaleBorder: '#A5D6B4',
  white: '#FFFFFF',
  text: '#1B1F1C',
  textMuted: '#5F6B63',
  greyBorder: '#D5DBD7',
  greyPale: '#F3F5F4',
  red: '#C62828',
  redPale: '#FDECEC',
  /** Warning text on white or orangePale (4.8:1 and more). */
  orange: '#BD4300',
  orangePale: '#FFF3E0',
  /** Warning text on white or amberPale (4.8:1 and more). */
  amber: '#9E5E00',
  amberPale: '#FFF8E1',
  navy: '#1A3A6B',
  navyPale: '#E8EEF8',
  blue: '#1565C0',
  bluePale: '#E3F2FD',
  grey: '#616161',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const radius = { sm: 8, md: 12, lg: 16, xl: 24, pill: 999 } as const;
