import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import type { ApiArgs } from '@/utils/api'

export interface TopicOption {
  id: number | string
  options: string
  isSelect: boolean
}

export interface Topic {
  id: number | string
  description: string
  reqVOList: TopicOption[]
}

export interface Answer {
  id: Topic['id']
  cid: TopicOption['id']
}

/**
 * nowTopic is a zero-based index, and answerList lines up with topicList by that index. num counts
 * the answers confirmed with nextTopic and does not exceed answerList.length.
 */
export interface State {
  topicList: Topic[]
  sum: number
  nowTopic: number
  answerList: Answer[]
  num: number
}

export function createState(): State {
  return { topicList: [], sum: 0, nowTopic: 0, answerList: [], num: 0 }
}

export const CHOOSE_ONE_TEXT = '请选择一个选项'
/** Width of the progress strip when every question is answered, in layout units. */
export const PROGRESS_WIDTH = 566

/** The header's progress strip: its width in layout units and where the plain colour stops blending. */
export function progressOf(state: Pick<State, 'num' | 'sum'>): { width: number; solidPercent: number; text: string } {
  // An empty questionnaire must not divide by zero, so its width is 0, while num === sum still
  // gives 100 percent. For 1 of 4 the width is 141.5 and the percentage 100 - 2 * 3 = 94.
  const { num, sum } = state
  return {
    width: sum > 0 ? (PROGRESS_WIDTH * num) / sum : 0,
    solidPercent: num === sum ? 100 : 100 - 2 * (sum - num),
    text: `${num}/${sum}`,
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * An answer that is not an array gives no topics, and entries that are not plain records are
 * dropped. Texts of the wrong type become empty, but ids are passed on unchecked.
 */
function topicsOf(answer: unknown): Topic[] {
  if (!Array.isArray(answer)) return []
  return answer.filter(isRecord).map((q) => ({
    id: q.id as Topic['id'],
    description: typeof q.description === 'string' ? q.description : '',
    reqVOList: (Array.isArray(q.reqVOList) ? q.reqVOList : []).filter(isRecord).map((o) => ({
      id: o.id as TopicOption['id'],
      options: typeof o.options === 'string' ? o.options : '',
      isSelect: false,
    })),
  }))
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  let sending = false

  const answered = (i: number) => state.topicList[i]?.reqVOList.some((o) => o.isSelect) === true

  const send = async () => {
    // every question needs its answer before the set goes out
    const missing = state.topicList.findIndex((_, i) => !answered(i) || !state.answerList[i])
    if (missing >= 0) {
      state.nowTopic = missing
      return ctx.ui.toast(CHOOSE_ONE_TEXT)
    }
    sending = true
    try {
      await ctx.ui.withLoading('提交测评中', () => ctx.api.handleExcute(state.answerList.map((a) => ({ ...a })) as unknown as ApiArgs))
      ctx.nav.replace('pages/evaluation/complete')
    } catch {
      // stays on the last question with every answer; 提交 may be tapped again
    } finally {
      sending = false
    }
  }

  const model = {
    state,
    onLoad() {
      ctx.api.getRiskSubjectPage().then(
        (answer) => {
          state.topicList = topicsOf(answer)
          state.sum = state.topicList.length
        },
        () => {},
      )
    },
    choose: (optionIndex: number) => {
      const i = state.nowTopic
      const topic = state.topicList[i]
      const option = topic?.reqVOList[optionIndex]
      if (!option) return
      topic.reqVOList.forEach((o, k) => (o.isSelect = k === optionIndex))
      state.answerList[i] = { id: topic.id, cid: option.id }
    },
    /** "上一题": the answers stay */
    prevTopic: () => {
      if (state.nowTopic > 0) state.nowTopic -= 1
    },
    /** "下一题", or "提交" on the last question */
    nextTopic: async () => {
      if (sending || state.sum === 0) return
      const i = state.nowTopic
      if (!answered(i)) return ctx.ui.toast(CHOOSE_ONE_TEXT)
      if (state.num < state.answerList.length) state.num += 1
      if (i < state.sum - 1) {
        state.nowTopic = i + 1
        return
      }
      await send()
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
