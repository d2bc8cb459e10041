// A browser tab keeps a draft across a reload but not once it is closed: typed bank details
// are not left in the browser's storage for good.
export async function getItem(key: string): Promise<string | null> {
  return window.sessionStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  window.sessionStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  window.sessionStorage.removeItem(key);
}
