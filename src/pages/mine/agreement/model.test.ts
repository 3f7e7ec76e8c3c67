/*
 * Checks the agreement screen: the title chosen from the type, the request sent with it, and what
 * state and load status hold after success, failure and retry. Each test opens the screen with a
 * type in the query and a prepared server answer.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal } from '@/testing/fakeContext'
import { createModel, createState } from './model'

describe('agreement', () => {
  // The last type is larger than 9007199254740991, the greatest integer a number holds exactly.
  // Converting it would change its digits, so the id must stay a string.
  it.each([
    { type: '1', title: '用户协议' },
    { type: '2', title: '隐私政策' },
    { type: '4', title: '协议详情' },
    { type: '1868927913779867650', title: '协议详情' },
  ])('should title agreement $type as $title and ask it by id without altering it', async ({ type, title }) => {
    const s = await openScreen(createModel, { type }, { answers: { getAgreement: { agreementName: '关于我们', content: '<p>正文</p>' } } })
    expect(createState()).toEqual({ agreementName: '', content: '' })
    expect(s.titles).toEqual([title])
    expect(s.requests).toEqual([{ name: 'getAgreement', args: { id: type } }])
    expect(s.model.state).toEqual({ agreementName: '关于我们', content: '<p>正文</p>' })
  })

  it('should leave heading and text empty when the call fails', async () => {
    const s = await openScreen(createModel, { type: '2' }, { answers: { getAgreement: new Refusal() } })
    expect(s.titles).toEqual(['隐私政策'])
    expect(s.model.state).toEqual({ agreementName: '', content: '' })
  })

  it('should tell a failed load with the server\'s reason, and fill the text on 重新加载', async () => {
    const s = await openScreen(createModel, { type: '4' }, { answers: { getAgreement: new Refusal({ data: { code: 500, msg: '协议不存在' } }) } })
    expect(s.model.load).toEqual({ status: 'failed', reason: '协议不存在' })
    s.answer('getAgreement', { agreementName: '关于我们', content: '<p>正文</p>' })
    // retryLoad returns its promise, so the state can be checked straight after the await.
    await s.model.retryLoad()
    expect(s.model.load.status).toBe('ready')
    expect(s.model.state).toEqual({ agreementName: '关于我们', content: '<p>正文</p>' })
    expect(s.calls()).toEqual(['getAgreement', 'getAgreement'])
  })

  it('should ask nothing without an identifier', async () => {
    const s = await openScreen(createModel, {}, {})
    // The title is set before the identifier is tested, so it appears even though nothing is
    // requested.
    expect(s.titles).toEqual(['协议详情'])
    expect(s.requests).toEqual([])
  })
})
