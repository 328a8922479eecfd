/** A throw-away PostgreSQL server on a loopback port, or null where none can be started. */
export function startPostgres(): Promise<{ url: string; stop(): void } | null>;
