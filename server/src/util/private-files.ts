import fs from 'node:fs';

/**
 * A folder only the server's user may enter. One this call creates gets mode
 * 0700; an existing one is left as its owner set it (it may be shared, like
 * /tmp), since the files inside are made 0600 themselves.
 */
export function privateFolder(dir: string): void {
  if (fs.existsSync(dir)) return;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}
