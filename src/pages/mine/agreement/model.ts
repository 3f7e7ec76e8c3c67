import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { createLoadState } from '@/widgets/a11y/loadState'

export interface State {
  /** the agreement's heading, from the server */
  agreementName: string
  /** the agreement's text, HTML from the server */
  content: string
}

export function createState(): State {
  return { agreementName: '', content: '' }
}

/** The screen's own titles; every other identifier gets "协议详情". */
export function agreementTitle(type: string | undefined): string {
  if (type === '1') return '用户协议'
  if (type === '2') return '隐私政策'
  return '协议详情'
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const load = createLoadState()
  let type = ''

  const fetchAgreement = () =>
    load.track(() => ctx.api.getAgreement({ id: type })).then(
      (answer) => {
        if (!isRecord(answer)) return
        state.agreementName = typeof answer.agreementName === 'string' ? answer.agreementName : ''
        state.content = typeof answer.content === 'string' ? answer.content : ''
      },
      () => {},
    )

  const model = {
    state,
    /** whether the text has arrived, or why it did not */
    load: load.state,
    onLoad(query: Query) {
      type = query.type?.trim() ?? ''
      ctx.nav.setTitle(agreementTitle(type))
      // without an identifier there is nothing to ask for
      if (!type) return
      void fetchAgreement()
    },
    /** "重新加载" */
    retryLoad: () => fetchAgreement(),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
