// A browser tab is not stopped while its file chooser is open, and a reload would meet
// the session store's size limit with full-size photos: the web build keeps none.
export async function keepPhoto(_draft: string, _slot: string, _dataUri: string): Promise<void> {}

export async function keptPhoto(_draft: string, _slot: string): Promise<string | null> {
  return null;
}

export async function dropPhotos(_draft: string, _slots: readonly string[]): Promise<void> {}
