// Unit tests render with whatever font the test renderer has.
export function loadAppFonts(): void {}
