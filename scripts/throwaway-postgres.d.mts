/**
 * Types for finding PostgreSQL's binaries and running a throwaway cluster, which lives until its
 * `stop` is called.
 */
export function postgresBin(): string | undefined;
export function freePort(): Promise<number>;
export interface ThrowawayPostgres {
  url: string;
  port: number;
  dir: string;
  stop(): void;
}
export function startThrowawayPostgres(options?: { bin?: string; maxConnections?: number }): Promise<ThrowawayPostgres>;
