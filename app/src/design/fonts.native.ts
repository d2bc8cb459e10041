// Device builds embed Roboto at build time (expo-font config plugin in app.json).
export function loadAppFonts(): void {}

/** Every face is in the app already. */
export function fetchFontsOnFirstTouch(): void {}
