// The web build's font faces: WOFF2 files cut from the TTFs the device build embeds,
// one per script and weight, so a browser fetches only what the text it shows needs.
// `firstScreen` faces are what the first screens draw (Hindi and English, in the weights
// they use): their text blocks on them (font-display: block), never drawn in a fallback
// font and swapped. The language screen itself draws in its own cut of them
// (scripts/first-paint.mjs), and these are fetched when the borrower first touches it.

/** What the first screen's English and the app's other Latin text mostly use. */
export const ASCII = 'U+0020-007E, U+00A0';
/** The rest of Latin as Google Fonts cuts it; ₹ (U+20B9) comes from the Devanagari faces. */
export const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
/** What Hindi text uses: its letters, signs and digits, the joiners, the rupee sign and the dotted circle. */
export const HINDI = 'U+0900-0903, U+0905-0939, U+093C-094D, U+0950, U+0958-0970, U+200C-200D, U+20B9, U+25CC';

/** The family every face belongs to: the theme's FONT_FAMILY. */
export const FAMILY = 'Roboto';

/**
 * The OpenType features browsers apply by themselves: Roboto's others (small capitals, old-style
 * and tabular figures, fractions, alternates) are never asked for and would double its ASCII cut.
 * The Devanagari faces keep every feature: the script's shaping needs them.
 */
export const DEFAULT_FEATURES = ['kern', 'liga', 'clig', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig'];

const WEIGHTS = { 400: 'Regular', 500: 'Medium', 700: 'Bold' };

/**
 * Every face, in the order of its cuts: each cut holds the source's characters in its
 * range that no earlier cut of the same source took; a cut without a range takes the rest
 * (Latin beyond ASCII, Greek, Cyrillic, Vedic signs…). The Devanagari source leaves Latin
 * to Roboto. `firstScreen` marks the faces the first screens draw.
 */
export const WEB_FACES = Object.entries(WEIGHTS).flatMap(([w, style]) => {
  const weight = Number(w);
  const roboto = `Roboto-${style}.ttf`;
  const noto = `NotoSansDevanagari-${style}.ttf`;
  return [
    { name: `roboto-ascii-${w}`, source: roboto, weight, range: ASCII, features: DEFAULT_FEATURES, firstScreen: true },
    {
      name: `roboto-latin-${w}`,
      source: roboto,
      weight,
      range: LATIN,
      after: [ASCII],
      features: DEFAULT_FEATURES,
      firstScreen: false,
    },
    {
      name: `roboto-rest-${w}`,
      source: roboto,
      weight,
      after: [ASCII, LATIN, HINDI],
      features: DEFAULT_FEATURES,
      firstScreen: false,
    },
    { name: `devanagari-${w}`, source: noto, weight, range: HINDI, firstScreen: true },
    { name: `devanagari-rest-${w}`, source: noto, weight, after: [HINDI, LATIN], firstScreen: false },
  ];
});

/** The code points of a unicode-range list. */
export function codePoints(range) {
  const out = new Set();
  for (const part of range.split(',')) {
    const m = /^U\+([0-9A-F]+)(?:-([0-9A-F]+))?$/i.exec(part.trim());
    if (!m) throw new Error(`not a unicode range: ${part}`);
    const from = parseInt(m[1], 16);
    const to = m[2] ? parseInt(m[2], 16) : from;
    for (let c = from; c <= to; c++) out.add(c);
  }
  return out;
}

/** A unicode-range list of the given code points, runs joined. */
export function rangeOf(points) {
  const sorted = [...points].sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(', ');
}
