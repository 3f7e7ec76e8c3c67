import type { KeyValueStore } from '@/platform/types'

/** A KeyValueStore held in memory: for tests, and for devices whose persistent store is unavailable. */
export function createMemoryStorage(initial: Record<string, string | number | boolean> = {}): KeyValueStore {
  const values = new Map<string, string | number | boolean>(Object.entries(initial))
  return {
    get: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value)
    },
    clear: () => values.clear(),
  }
}
