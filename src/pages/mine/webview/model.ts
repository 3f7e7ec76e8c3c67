import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { BAD_PARAM_TEXT } from '@/app/navigator/jsonParam'

export interface State {
  /** the explorer page shown; empty while there is none to show */
  url: string
}

export function createState(): State {
  return { url: '' }
}

/**
 * The explorer address for `uri` ("trading?params=…"): the base link, the page path and the parameter value
 * encoded as one URL component, so that a value cannot add parameters or a fragment. Undefined when the
 * result would leave the explorer (a path with "..", another host).
 */
export function explorerAddress(explorerUrl: string, uri: string): string | undefined {
  const q = uri.indexOf('?')
  const path = q < 0 ? uri : uri.slice(0, q)
  let address = explorerUrl + path
  if (q >= 0) {
    const param = uri.slice(q + 1)
    const eq = param.indexOf('=')
    const key = eq < 0 ? param : param.slice(0, eq)
    const value = eq < 0 ? '' : param.slice(eq + 1)
    address += `?${encodeURIComponent(key)}=${encodeURIComponent(value)}`
  }
  try {
    const base = new URL(explorerUrl)
    const target = new URL(address)
    if (path.includes('#') || path.includes('\\')) return undefined
    if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return undefined
    return target.href
  } catch {
    return undefined
  }
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    onLoad(query: Query) {
      const uri = query.uri ?? ''
      if (uri === '') return
      const address = explorerAddress(ctx.config.explorerUrl, uri)
      if (address) state.url = address
      else ctx.ui.toast(BAD_PARAM_TEXT)
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
