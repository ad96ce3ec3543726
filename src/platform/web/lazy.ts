// An adapter whose module loads on its first call: for the adapters start-up never uses,
// so that their code is not part of the entry page's. Each listed method returns a promise.
import { onDemand } from '@/runtime/loads'

type Async<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

export function lazyAdapter<T extends Async<T>>(load: () => Promise<T>, methods: ReadonlyArray<keyof T>): T {
  let made: Promise<T> | undefined
  const adapter = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>
  for (const name of methods) {
    adapter[name] = (...args) =>
      (made ??= onDemand(load).catch((error) => {
        made = undefined // a failed load (no network) is tried again next time
        throw error
      })).then((a) => (a[name] as (...args: unknown[]) => Promise<unknown>)(...args))
  }
  return adapter as unknown as T
}
