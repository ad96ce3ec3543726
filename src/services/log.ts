// Diagnostic lines, with the place they come from. Only fixed texts and non-secret
// values go here: never a token, key, signature, password, code or request body.

export interface Log {
  info(message: string, where: string): void
  warn(message: string, where: string): void
  error(message: string, where: string, error?: unknown): void
}

type Sink = Pick<Console, 'log' | 'warn' | 'error'>

export function createLog(sink: Sink = console): Log {
  return {
    info: (message, where) => sink.log(`${message} at ${where}`),
    warn: (message, where) => sink.warn(`${message} at ${where}`),
    // Only the error's name and message: an error of a request can carry its body.
    error: (message, where, error) =>
      sink.error(`${message} at ${where}${error instanceof Error ? ` (${error.name}: ${error.message})` : ''}`),
  }
}
