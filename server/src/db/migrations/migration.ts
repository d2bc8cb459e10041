/** One step of the schema: the same change written for each engine (null: already in PostgreSQL's baseline). */
export interface Migration {
  sqlite: string;
  postgres: string | null;
}
