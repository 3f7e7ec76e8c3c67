import type { UiService } from '@/platform/types'
import type { Query } from '../context'

/** The toast shown when a record handed over in the address cannot be read. */
export const BAD_PARAM_TEXT = '页面参数有误，请返回重试'

/**
 * Reads a record passed as JSON text in a route parameter. A missing parameter gives undefined;
 * text that is not JSON (a cut or hand-edited link) shows a toast and gives undefined, so the screen stays usable.
 */
export function readJsonParam<T>(query: Query, key: string, ui: Pick<UiService, 'toast'>): T | undefined {
  const text = query[key]
  if (text === undefined || text === '') return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    ui.toast(BAD_PARAM_TEXT)
    return undefined
  }
}
