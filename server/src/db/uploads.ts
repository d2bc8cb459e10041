import type { Db } from './database';

export interface UploadRow {
  id: number;
  name: string;
  user_id: number;
  content_type: string;
  size: number;
}

export function uploadQueries(db: Db) {
  const insert = db.prepare<[string, number, string, number, string]>(
    'INSERT INTO uploads (name, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byName = db.prepare<[string], UploadRow>('SELECT id, name, user_id, content_type, size FROM uploads WHERE name = ?');
  return {
    insert: (name: string, userId: number, contentType: string, size: number, now: string) =>
      insert.run(name, userId, contentType, size, now),
    byName: (name: string) => byName.get(name),
  };
}
