/**
 * The web build draws the first screen into index.html (scripts/first-paint.mjs): a picture
 * shown over the app until the app's own first screen is drawn, then taken away in the same
 * task, so the two never show at once.
 */
export function endFirstPaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('first-paint')?.remove();
  // Its stylesheet also holds copies of the app's own rules: left after the app's sheet, they would win
  // over rules the app adds later (every padding of a later screen read 0). Its fonts and its
  // #first-… rules stay, as the live first screen still draws in that cut.
  const sheet = (document.getElementById('first-paint-style') as HTMLStyleElement | null)?.sheet;
  if (!sheet) return;
  for (let i = sheet.cssRules.length - 1; i >= 0; i--) {
    const rule = sheet.cssRules[i]!;
    if ('selectorText' in rule && !String((rule as CSSStyleRule).selectorText).includes('#first-')) sheet.deleteRule(i);
  }
}
