// The web build keeps no drafts (draft_storage.web.ts), so no photos either.
export async function keepPhoto(_draft: string, _slot: string, _dataUri: string): Promise<void> {}

export async function keptPhoto(_draft: string, _slot: string): Promise<string | null> {
  return null;
}

export async function dropPhotos(_draft: string, _slots: readonly string[]): Promise<void> {}
