import { prepared, type Conn } from './prepared';

export interface UploadRow {
  id: number;
  name: string;
  user_id: number;
  content_type: string;
  size: number;
}

const byName = prepared((k, name: string) =>
  k.selectFrom('uploads').select(['id', 'name', 'user_id', 'content_type', 'size']).where('name', '=', name));
const insert = prepared((k, name: string, userId: number, contentType: string, size: number, now: string) =>
  k.insertInto('uploads').values({ name, user_id: userId, content_type: contentType, size, created_at: now }));
const bytesByName = prepared((k, name: string) => k.selectFrom('upload_data').select('bytes').where('name', '=', name));

export function uploadQueries(c: Conn) {
  const { k } = c;
  return {
    insert: async (name: string, userId: number, contentType: string, size: number, now: string): Promise<void> => {
      await insert(c, name, userId, contentType, size, now);
    },
    byName: async (name: string): Promise<UploadRow | undefined> => (await byName(c, name))[0],
    insertBytes: async (name: string, bytes: Buffer): Promise<void> => {
      await k.insertInto('upload_data').values({ name, bytes }).execute();
    },
    bytes: async (name: string): Promise<Buffer | undefined> => (await bytesByName(c, name))[0]?.bytes,
  };
}
