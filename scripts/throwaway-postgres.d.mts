export function postgresBin(): string | undefined;
export function freePort(): Promise<number>;
export interface ThrowawayPostgres {
  url: string;
  port: number;
  dir: string;
  stop(): void;
  /** pg_ctl restart (fast): every connection is cut, the data stays. */
  restart(): void;
  /** pg_ctl stop (fast), keeping the data for resume(). */
  halt(): void;
  resume(): void;
}
export function startThrowawayPostgres(options?: { bin?: string; maxConnections?: number }): Promise<ThrowawayPostgres>;
