/** App-wide events and their payloads. */
export interface AppEvents {
  /** an address was chosen in the address list used as a picker; payload: the address record */
  selectAddress: unknown
  /** the member logged out or cancelled the account */
  loginOut: undefined
  /** the platform reported a change of network status */
  networkChange: undefined
}

export type AppEventName = keyof AppEvents
type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void

export interface EventBus {
  /** returns the unsubscribe function */
  on<K extends AppEventName>(name: K, listener: Listener<K>): () => void
  off<K extends AppEventName>(name: K, listener: Listener<K>): void
  emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<AppEventName, Set<(payload: unknown) => void>>()
  const off: EventBus['off'] = (name, listener) => {
    listeners.get(name)?.delete(listener as (payload: unknown) => void)
  }
  return {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener as (payload: unknown) => void)
      return () => off(name, listener)
    },
    off,
    emit(name, ...payload) {
      // a copy, so that a listener that unsubscribes while handling does not skip its neighbour
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload[0])
    },
  }
}
