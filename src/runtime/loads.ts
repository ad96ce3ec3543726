// Code that loads on first use (pickers' data, dialogs, adapters start-up never needs): each
// such load goes through `onDemand`, so whoever must know that the app has settled (the
// test app, between a tap and what it checks) can wait for the loads still on their way.
const pending = new Set<Promise<unknown>>()

export function onDemand<T>(load: () => Promise<T>): Promise<T> {
  const p = load()
  pending.add(p)
  const done = () => void pending.delete(p)
  p.then(done, done)
  return p
}

/**
 * `load` through `onDemand`, once: every caller gets the same promise. A failed load (no
 * network) is tried again by the next caller.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= onDemand(load).catch((error) => {
      loading = undefined
      throw error
    }))
}

/** Resolves once no load started through `onDemand` is still on its way. */
export async function loadsSettled(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending])
}
