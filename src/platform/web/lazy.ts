// An adapter whose module loads on its first call: for the adapters start-up never uses,
// so that their code is not part of the entry page's. Each listed method returns a promise.
import { loadOnce, onDemand } from '@/runtime/loads'
import type { ImLibrary, TimClient, TimEvent } from '../im'
import { createAudioMessage, createTextMessage } from './imMessages'

type Async<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

export function lazyAdapter<T extends Async<T>>(load: () => Promise<T>, methods: ReadonlyArray<keyof T>): T {
  const loaded = loadOnce(load)
  const adapter = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>
  for (const name of methods) {
    adapter[name] = (...args) => loaded().then((a) => (a[name] as (...args: unknown[]) => Promise<unknown>)(...args))
  }
  return adapter as unknown as T
}

/**
 * The instant-messaging client whose connection code loads with its first log-in (or
 * send, or join): a visitor never needs it. Handlers attached before then are handed on
 * in their order once it has loaded; the messages are made here, as the client makes them.
 */
export function lazyIm(load: () => Promise<ImLibrary>): ImLibrary {
  return {
    create(options) {
      const handlers: Array<[string, (event: TimEvent) => void]> = []
      let loaded: TimClient | undefined
      let made: Promise<TimClient> | undefined
      const client = () =>
        (made ??= onDemand(load).then(
          (library) => {
            loaded = library.create(options)
            for (const [event, handler] of handlers.splice(0)) loaded.on(event, handler)
            return loaded
          },
          (error) => {
            made = undefined
            throw error
          },
        ))
      return {
        login: (o) => client().then((c) => c.login(o)),
        // Nothing has logged in before the client has loaded: nothing to log out of.
        logout: () => (made ? made.then((c) => c.logout()) : Promise.resolve({})),
        on(event, handler) {
          if (loaded) loaded.on(event, handler)
          else handlers.push([event, handler])
        },
        createTextMessage,
        createAudioMessage,
        sendMessage: (message) => client().then((c) => c.sendMessage(message)),
        joinGroup: (o) => client().then((c) => c.joinGroup(o)),
      }
    },
  }
}
