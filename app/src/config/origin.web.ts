// The web build is served by the loan-service server itself, so the page's own
// address is the natural default for everything that points at that server.
export function pageOrigin(): { origin: string; host: string; port: string } | null {
  if (typeof window === 'undefined' || !window.location || !/^https?:$/.test(window.location.protocol)) {
    return null;
  }
  const { origin, host, port, protocol } = window.location;
  return { origin, host, port: port || (protocol === 'https:' ? '443' : '80') };
}
