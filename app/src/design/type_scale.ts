import { appTheme } from './theme';

const md3 = appTheme.fonts;

/**
 * Every text size of the app, smallest first, named by what it sets. Where a step equals a
 * Material 3 variant its size is taken from the theme, so Paper's `variant` texts and these agree.
 * Screens spread a size (`fontSize: fontSize.body`); a new size is a new step here, never a number in a screen.
 */
export const fontSize = {
  /** Capital tags on cards (labelSmall). */
  tag: md3.labelSmall.fontSize,
  /** Counts, tile labels, small badges, raw text (bodySmall). */
  caption: md3.bodySmall.fontSize,
  /** Hints, chips and the second line under a title. */
  note: 13,
  /** Running text, labels and values of a table (bodyMedium). */
  body: md3.bodyMedium.fontSize,
  /** Titles of list items, cards and links. */
  item: 15,
  /** Box titles and the figures of a card (bodyLarge). */
  lead: md3.bodyLarge.fontSize,
  /** Section headings and the country code. */
  section: 17,
  /** A borrower's name or number as a screen's subject. */
  subject: 18,
  /** Dialog titles and a card's big figure. */
  dialogTitle: 19,
  /** Greetings and a language's name. */
  greeting: 20,
  /** The payout figure and the flag beside the number (titleLarge). */
  titleLarge: md3.titleLarge.fontSize,
  /** The code boxes of the OTP screen (headlineSmall). */
  headlineSmall: md3.headlineSmall.fontSize,
  /** The OTP screen's title and the amount leading a card. */
  headline: 26,
  /** The sign-in screen's app name and the exit card's amount (headlineMedium). */
  headlineMedium: md3.headlineMedium.fontSize,
  /** The app's name on the language screen and the drawer's initial. */
  brand: 30,
  /** The APR of the key facts and the language flags. */
  display: 34,
} as const;
