// A browser tab is not stopped under its file chooser the way Android stops an app under its
// camera, and reloading the page is how a borrower starts over: the web build keeps no drafts
// (and so leaves no typed bank details in the browser's storage).
export async function getItem(_key: string): Promise<string | null> {
  return null;
}

export async function setItem(_key: string, _value: string): Promise<void> {}

export async function removeItem(_key: string): Promise<void> {}
