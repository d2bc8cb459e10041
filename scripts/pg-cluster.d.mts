export interface Cluster {
  port: number;
  dir: string;
  /** The URL of one database of the cluster (`postgres` by default). */
  url(database?: string): string;
  /** Creates an empty database and returns its URL. */
  createDatabase(name: string): string;
  /** Runs SQL in the maintenance database as the superuser; its output as psql prints it. */
  psql(sql: string): string;
  stop(): void;
}
export type ClusterOrSkip = (Cluster & { skipped?: undefined }) | { skipped: string };
export function postgresBin(): string | null;
export function ensurePostgres(options?: {
  install?: boolean;
}): { bin: string; skipped?: undefined } | { bin?: undefined; skipped: string };
export function startCluster(options?: {
  install?: boolean;
  durable?: boolean;
  maxConnections?: number;
  /** More `name=value` server settings. */
  settings?: string[];
}): Promise<ClusterOrSkip>;
export function serverSpeaksPostgres(): boolean;
export function clusterFor(what: string): Promise<ClusterOrSkip>;
