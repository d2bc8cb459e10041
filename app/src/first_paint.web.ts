/**
 * The web build draws the first screen into index.html (scripts/first-paint.mjs): a picture
 * shown over the app until the app's own first screen is drawn, then taken away in the same
 * task, so the two never show at once.
 */
export function endFirstPaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('first-paint')?.remove();
  // Its stylesheet holds copies of the app's own rules; left in the page after the app's sheet, they
  // would win over the rules the app adds later (every padding of a later screen read 0).
  document.getElementById('first-paint-style')?.remove();
}
