// Global events between pages that are alive at the same time (`socket_data`, `msg_list`,
// `change_status`). A listener that throws is logged and does not stop the others.

export type Listener = (payload: any) => void

export interface Events {
  on(name: string, listener: Listener): void
  /** Without a listener, removes every listener of the name. */
  off(name: string, listener?: Listener): void
  emit(name: string, payload?: unknown): void
  count(name: string): number
}

export function createEvents(onError: (name: string, error: unknown) => void = () => {}): Events {
  const listeners = new Map<string, Listener[]>()
  return {
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
    },
    off(name, listener) {
      if (!listener) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener))
    },
    emit(name, payload) {
      for (const listener of listeners.get(name) ?? []) {
        try {
          listener(payload)
        } catch (error) {
          onError(name, error)
        }
      }
    },
    count(name) {
      return listeners.get(name)?.length ?? 0
    },
  }
}
