// A device build has no page of its own; the defaults in settings apply.
export function pageOrigin(): { origin: string; host: string; port: string } | null {
  return null;
}
