// Types of postgres.mjs for the TypeScript that uses it (the tests' set-up, the load bench).
export interface Cluster {
  /** postgres://nb@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  dir: string;
  stop(): void;
}
export function findPostgres(opts?: { install?: boolean }): string | null;
export function startCluster(opts?: { bin?: string | null; port?: number; log?: boolean }): Promise<Cluster>;
