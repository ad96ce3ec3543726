// Local key-value storage. Values are kept as JSON text under the app's own key names;
// a value that cannot be read counts as absent. Writes report failure (a full store)
// instead of throwing, so callers can say so.

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  /** false when the value could not be stored. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  clear(): void
  keys(): string[]
  getAsync<T = unknown>(key: string): Promise<T | undefined>
  /** Rejects when the value could not be stored. */
  setAsync(key: string, value: unknown): Promise<void>
  removeAsync(key: string): Promise<void>
}

export function webStorageBackend(store: globalThis.Storage): StorageBackend {
  return {
    getItem: (k) => store.getItem(k),
    setItem: (k, v) => store.setItem(k, v),
    removeItem: (k) => store.removeItem(k),
    clear: () => store.clear(),
    keys: () => Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k): k is string => k !== null),
  }
}

export function memoryStorageBackend(initial: Record<string, string> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
}

/**
 * `onChange` hears every write, after it happened: the key written or removed, or null
 * when the whole store was cleared.
 */
export function createStorage(backend: StorageBackend, onChange?: (key: string | null) => void): Storage {
  const changed = (key: string | null) => {
    try {
      onChange?.(key)
    } catch {
      /* a listener's fault is not the write's */
    }
  }
  function get<T>(key: string): T | undefined {
    let text: string | null
    try {
      text = backend.getItem(key)
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }
  function set(key: string, value: unknown): boolean {
    try {
      const text = JSON.stringify(value)
      if (text === undefined) backend.removeItem(key)
      else backend.setItem(key, text)
    } catch {
      return false
    }
    changed(key)
    return true
  }
  function remove(key: string) {
    try {
      backend.removeItem(key)
    } catch {
      /* nothing to remove */
    }
    changed(key)
  }
  return {
    get,
    set,
    remove,
    clear: () => {
      try {
        backend.clear()
      } catch {
        /* already empty */
      }
      changed(null)
    },
    keys: () => backend.keys(),
    getAsync: async (key) => get(key),
    setAsync: (key, value) =>
      new Promise((resolve, reject) => {
        // Like the phone runtime: the write completes on a later turn of the loop.
        setTimeout(() => (set(key, value) ? resolve() : reject(new Error('storage write failed'))), 0)
      }),
    removeAsync: async (key) => remove(key),
  }
}
