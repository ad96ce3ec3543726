// Types of postgres.mjs, for the TypeScript that starts a server of its own.
export function findPostgres(): string | null
export function startPostgres(): Promise<{ url: string; pid: number; stop(): void }>
