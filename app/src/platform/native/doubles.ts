// Recording doubles of the Capacitor plugins for unit tests: every call is kept with its
// arguments, answers come from a table a test may change, and listeners can be fired as the
// system would fire them. Preferences and the secure storage keep their values in maps.
import type { NativePlugins } from './plugins'

export interface PluginCall {
  method: string
  args: unknown[]
}

type Answer = (...args: never[]) => unknown

export interface PluginDouble {
  readonly calls: PluginCall[]
  /** how each method answers: its result (a promise or a value), or a throw */
  readonly answers: Record<string, Answer>
  /** the first arguments of every call of `method`, in order */
  argsOf(method: string): unknown[]
  /** calls the listeners of `event` as the system would */
  fire(event: string, data?: unknown): void
}

/** A plugin whose every method is recorded; `addListener` keeps the listener for `fire`. */
export function pluginDouble<T>(answers: Record<string, Answer> = {}): T & PluginDouble {
  const calls: PluginCall[] = []
  const listeners = new Map<string, Array<(data: unknown) => void>>()
  const own: PluginDouble = {
    calls,
    answers,
    argsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args[0]),
    fire(event, data) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(data)
    },
  }
  return new Proxy(own, {
    get(target, key) {
      if (typeof key !== 'string' || key in target || key === 'then') return Reflect.get(target, key)
      return (...args: unknown[]) => {
        calls.push({ method: key, args })
        if (key === 'addListener') {
          const [event, listener] = args as [string, (data: unknown) => void]
          listeners.set(event, [...(listeners.get(event) ?? []), listener])
          const remove = () => {
            listeners.set(
              event,
              (listeners.get(event) ?? []).filter((l) => l !== listener),
            )
            return Promise.resolve()
          }
          return Promise.resolve({ remove })
        }
        const answer = answers[key]
        try {
          return Promise.resolve(answer ? (answer as (...a: unknown[]) => unknown)(...args) : undefined)
        } catch (error) {
          return Promise.reject(error)
        }
      }
    },
  }) as T & PluginDouble
}

export interface KeyValueDouble {
  readonly values: Map<string, string>
}

export type Doubles = { [K in keyof NativePlugins]: NativePlugins[K] & PluginDouble } & {
  Preferences: KeyValueDouble
  SecureStorage: KeyValueDouble
}

/** A full set of plugin doubles with the answers of a phone at rest (signed out, on Wi-Fi). */
export function nativeDoubles(): Doubles {
  const preferences = new Map<string, string>()
  const secure = new Map<string, string>()
  const keyValue = <T>(values: Map<string, string>, answers: Record<string, Answer>) =>
    Object.assign(pluginDouble<T>(answers), { values })
  return {
    App: pluginDouble({
      getLaunchUrl: () => undefined,
      getState: () => ({ isActive: true }),
      getInfo: () => ({ id: 'com.congxiuge.auction', name: '琮岫阁拍卖', version: '1.2.0', build: '120' }),
    }),
    AppLauncher: pluginDouble({ openUrl: () => ({ completed: true }) }),
    Browser: pluginDouble(),
    Camera: pluginDouble(),
    Clipboard: pluginDouble(),
    Device: pluginDouble({ getInfo: () => ({ platform: 'android', operatingSystem: 'android' }) }),
    FileOpener: pluginDouble(),
    FileTransfer: pluginDouble(),
    Filesystem: pluginDouble({
      getUri: ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path }),
    }),
    Media: pluginDouble(),
    Network: pluginDouble({ getStatus: () => ({ connected: true, connectionType: 'wifi' }) }),
    Preferences: keyValue(preferences, {
      keys: () => ({ keys: [...preferences.keys()] }),
      get: ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
      remove: ({ key }: { key: string }) => void preferences.delete(key),
    }),
    PushNotifications: pluginDouble({ requestPermissions: () => ({ receive: 'granted' }) }),
    SecureStorage: keyValue(secure, {
      getItem: (key: string) => secure.get(key) ?? null,
      setItem: (key: string, value: string) => void secure.set(key, value),
      removeItem: (key: string) => void secure.delete(key),
    }),
    Share: pluginDouble(),
    SignInWithApple: pluginDouble(),
    SplashScreen: pluginDouble(),
  } as unknown as Doubles
}
