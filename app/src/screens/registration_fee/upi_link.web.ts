/**
 * A browser cannot tell whether an app handles upi: links, and on a computer
 * none does. Phones are where UPI apps live, so the link is offered only in a
 * phone's browser.
 */
export function isPhoneBrowser(userAgent: string): boolean {
  return /Android|iPhone|iPad|iPod/i.test(userAgent);
}

export async function canOpenUpiLink(_uri: string): Promise<boolean> {
  return typeof navigator !== 'undefined' && isPhoneBrowser(navigator.userAgent);
}

export async function openUpiLink(uri: string): Promise<void> {
  window.location.href = uri;
}
