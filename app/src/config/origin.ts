// Used by the unit tests, which run outside both the device and the browser.
export function pageOrigin(): { origin: string; host: string; port: string } | null {
  return null;
}
