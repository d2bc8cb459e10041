// In-memory store for the unit tests; the device and web builds use their own files.
const values = new Map<string, string>();

export async function getItem(key: string): Promise<string | null> {
  return values.has(key) ? (values.get(key) as string) : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  values.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  values.delete(key);
}

export function clearAllForTests(): void {
  values.clear();
}
