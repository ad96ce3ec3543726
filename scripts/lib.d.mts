// Types of the helpers of lib.mjs that TypeScript walks and tests use.
import type { ChildProcess } from 'node:child_process'
export const root: string
export function freePort(): Promise<number>
/** Starts the local backend with these settings over the environment; resolves once it prints its address. */
export function startBackend(env: NodeJS.ProcessEnv): Promise<ChildProcess>
/** Stops a backend startBackend started; resolves once it has exited. */
export function stopBackend(child: ChildProcess): Promise<void>
