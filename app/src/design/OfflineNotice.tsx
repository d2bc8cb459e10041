// On a device each request that cannot reach the server says so itself; the
// web build, which may start from the browser's cache, also shows a strip.
export function OfflineNotice() {
  return null;
}
