/*
 * Checks that loading the agreement screen fills the list from one call, that a tap passes the
 * entry's id on as `type`, and that unusable answers leave the list empty.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal } from '@/testing/fakeContext'
import { createModel, createState } from './model'

/**
 * The full response envelope, which the model receives in place of a list when there is no data.
 */
const whole = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, msg: '', data } })

/**
 * The 19-digit id stays a string: as a number it would exceed 2^53 and lose its last digits.
 */
const entries = [
  { id: '1', agreementName: '朗砚交用户协议' },
  { id: '2', agreementName: '朗砚交隐私政策' },
  { id: '1868927913779867650', agreementName: '共享超市购买协议' },
]

describe('agreement list', () => {
  it('should list the entries and open one by its id', async () => {
    expect(createState()).toEqual({ list: [] })
    const s = await openScreen(createModel, {}, { answers: { getAgreementType: entries } })
    expect(s.calls()).toEqual(['getAgreementType'])
    expect(s.model.state.list).toEqual(entries)
    s.model.toAgreement(s.model.state.list[2])
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/mine/agreement', query: { type: '1868927913779867650' } }])
  })

  it.each([
    ['an empty answer', whole(null)],
    ['a failed call', new Refusal()],
  ])('should leave the list empty after %s', async (_name, answer) => {
    const s = await openScreen(createModel, {}, { answers: { getAgreementType: answer } })
    expect(s.model.state.list).toEqual([])
  })
})
