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
  /** Borders of the tinted boxes, one shade deeper than their pale fill. */
  navyBorder: '#B7C7E3',
  redBorder: '#F3B7B7',
  orangeBorder: '#FFCC80',
  amberBorder: '#FFD54F',
  /** A rejection's reason, on redPale. */
  redDark: '#8E1B1B',
  /** The text of a notice on amberPale. */
  amberDark: '#7A4A00',
  /** The deep end of the payout card's navy gradient. */
  navyDeep: '#0D47A1',
  /** Texts and icons on the navy payout card. */
  onNavyMuted: '#DCE6F5',
  onNavyBlue: '#BBDEFB',
  onNavyAmber: '#FFC95C',
  onNavyGreen: '#8EF0A8',
  /** A paid instalment's row, paler than brandPale. */
  brandFaint: '#EEF8F1',
  /** The dashboard's body, a shade off white so the white cards stand out. */
  canvas: '#F5F8F6',
  /** The hairline round the dashboard's cards. */
  cardBorder: '#E3E9E5',
  /** A thinner line between rows of a card. */
  rowRule: '#EDF0EE',
  /** Where an image will be, and chips with no state. */
  placeholder: '#ECEFED',
  /** Dates in the instalment list. */
  slate: '#37474F',
  /** Unselected segment labels. */
  greyDark: '#424242',
  black: '#000000',
  /** The raw reply panel: light text on a near-black green. */
  codeBackground: '#1E2621',
  codeText: '#D7F5DF',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const radius = { sm: 8, md: 12, lg: 16, xl: 24, pill: 999 } as const;
