import { reactive } from 'vue'
import type { NetworkService } from './types'

/** Whether the device has a network now, kept by the platform's network reports; views read it. */
export const connectivity = reactive({ online: true })

/** The text shown while the device is offline, and the reason a money action is disabled then. */
export const OFFLINE_TEXT = '网络不给力，请检查网络设置'

/** Follows the network's status and its reports; returns the unsubscribe function. */
export function followConnectivity(network: NetworkService): () => void {
  connectivity.online = network.status().isConnected
  return network.onStatusChange((status) => {
    connectivity.online = status.isConnected
  })
}
