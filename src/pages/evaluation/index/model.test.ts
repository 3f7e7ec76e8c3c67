/*
 * Tests the risk questionnaire by answering three fixed questions through choose, nextTopic and
 * prevTopic. The cases follow the progress count, the answer set that is sent and the final
 * replacement of the screen, including what stays in place after a failed load or a refused
 * submission. A table at the end checks the progress arithmetic on its own.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal } from '@/testing/fakeContext'
import { createModel, progressOf } from './model'

const QUESTIONS = [
  { id: 11, description: '您的年龄', reqVOList: [{ id: 111, options: '30岁以下' }, { id: 112, options: '30岁以上' }] },
  { id: 12, description: '投资经验', reqVOList: [{ id: 121, options: '无' }, { id: 122, options: '有' }] },
  { id: 13, description: '可承受亏损', reqVOList: [{ id: 131, options: '不能' }, { id: 132, options: '能' }] },
]

/**
 * Answers given by a case are spread last, so they replace the defaults one endpoint at a time.
 */
const open = (answers: Record<string, unknown> = {}) =>
  openScreen(createModel, {}, {
    store: { token: 't' },
    answers: { getUserAbility: new Refusal(), getRiskSubjectPage: QUESTIONS, handleExcute: true, ...answers },
  })

type Screen = Awaited<ReturnType<typeof open>>
const texts = (s: Screen) => s.toasts.map((t) => t.text)
const progress = (s: Screen) => progressOf(s.model.state).text

describe('risk questionnaire', () => {
  it('should load the questions with no option chosen', async () => {
    const s = await open()
    expect(s.model.state.sum).toBe(3)
    expect(s.model.state.topicList.flatMap((q) => q.reqVOList.map((o) => o.isSelect))).toEqual([false, false, false, false, false, false])
    expect(progress(s)).toBe('0/3')
  })

  it('should leave the body empty at 0/0 when the questions fail to load, and send nothing', async () => {
    const s = await open({ getRiskSubjectPage: new Refusal() })
    expect(s.model.state.topicList).toEqual([])
    expect(progress(s)).toBe('0/0')
    // sum is still 0, so nextTopic returns before it shows a toast or sends anything.
    await s.model.nextTopic()
    expect(s.calls()).not.toContain('handleExcute')
  })

  it('should stay on a question without a choice', async () => {
    const s = await open()
    await s.model.nextTopic()
    expect(texts(s)).toEqual(['请选择一个选项'])
    expect(s.model.state.nowTopic).toBe(0)
  })

  it('should count 1/3 and 2/3 after each 下一题 and 3/3 on 提交, then replace itself by the result', async () => {
    const s = await open()
    const seen: string[] = []
    // The count rises on nextTopic, not on choose. The third round meets the last question, so the
    // same call also sends the answers.
    for (let i = 0; i < 3; i++) {
      s.model.choose(0)
      await s.model.nextTopic()
      seen.push(progress(s))
    }
    expect(seen).toEqual(['1/3', '2/3', '3/3'])
    expect(s.lastArgs('handleExcute')).toEqual([
      { id: 11, cid: 111 },
      { id: 12, cid: 121 },
      { id: 13, cid: 131 },
    ])
    expect(s.moves).toEqual([{ kind: 'replace', route: 'pages/evaluation/complete', query: {} }])
    expect(s.loading.open).toBe(false)
  })

  it('should send the second choice after going back, and not count a question twice', async () => {
    const s = await open()
    s.model.choose(0)
    await s.model.nextTopic()
    s.model.prevTopic()
    expect(s.model.state.nowTopic).toBe(0)
    // Choosing again overwrites the answer at index 0, so cid 111 becomes 112 and the list does
    // not grow.
    s.model.choose(1)
    expect(s.model.state.topicList[0].reqVOList.map((o) => o.isSelect)).toEqual([false, true])
    await s.model.nextTopic()
    // num is already 1 and answerList holds one entry, so passing the first question again adds
    // nothing.
    expect(progress(s)).toBe('1/3')
    s.model.choose(1)
    await s.model.nextTopic()
    s.model.choose(1)
    await s.model.nextTopic()
    expect(s.lastArgs('handleExcute')).toEqual([
      { id: 11, cid: 112 },
      { id: 12, cid: 122 },
      { id: 13, cid: 132 },
    ])
  })

  it('should not send an incomplete answer set: the last question unanswered stays with its toast', async () => {
    const s = await open()
    s.model.choose(0)
    await s.model.nextTopic()
    s.model.choose(0)
    await s.model.nextTopic()
    // The third question has no choice, so this call stops before counting, which is why progress
    // stays at 2/3.
    await s.model.nextTopic()
    expect(texts(s)).toEqual(['请选择一个选项'])
    expect(s.calls()).not.toContain('handleExcute')
    expect(progress(s)).toBe('2/3')
  })

  it('should stay on the last question with every answer when the submission is refused, and send again', async () => {
    const s = await open({ handleExcute: new Refusal({ data: { code: 400, msg: '答案无效' } }) })
    for (let i = 0; i < 3; i++) {
      s.model.choose(1)
      await s.model.nextTopic()
    }
    expect(texts(s)).toEqual(['答案无效'])
    expect(s.model.state.nowTopic).toBe(2)
    // A refusal leaves the answers, the position and the count alone. Only the loading indicator
    // and the sending guard are reset, which is what lets the next tap send again.
    expect(s.model.state.answerList).toHaveLength(3)
    expect(s.moves).toEqual([])
    expect(s.loading.open).toBe(false)
    s.answer('handleExcute', true)
    await s.model.nextTopic()
    expect(s.calls().filter((n) => n === 'handleExcute')).toHaveLength(2)
    // The count had reached 3 on the refused attempt and equals the number of answers, so the
    // retry does not push it to 4.
    expect(progress(s)).toBe('3/3')
    expect(s.moves).toHaveLength(1)
  })

  // The middle row works out as 566 * 3 / 6 = 283 units, with 100 - 2 * 3 = 94 percent plain. Each
  // question still open takes 2 points off, so six open ones give 88.
  it.each([
    { num: 0, sum: 6, width: 0, solidPercent: 88 },
    { num: 3, sum: 6, width: 283, solidPercent: 94 },
    { num: 6, sum: 6, width: 566, solidPercent: 100 },
  ])('should draw $num of $sum as $width units, plain up to $solidPercent%', ({ num, sum, width, solidPercent }) => {
    expect(progressOf({ num, sum })).toEqual({ width, solidPercent, text: `${num}/${sum}` })
  })
})
