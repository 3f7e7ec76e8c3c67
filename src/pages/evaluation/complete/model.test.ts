/*
 * Tests the risk result screen, where loading fetches the level and each show copies the
 * capability flags from the server into the store. The cases vary the fake answers and look at the
 * state, the stored flags and the navigation.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal } from '@/testing/fakeContext'
import { createModel } from './model'

const ALL = { auth: true, evaluation: true, payPwd: true, bankcar: true }

const open = (answers: Record<string, unknown>) =>
  openScreen(createModel, {}, { store: { token: 't', ...ALL, evaluation: false }, answers })

describe('risk evaluation result', () => {
  it('should show the level and store the four flags from the server on every show, even when all were stored', async () => {
    const s = await open({ getRiskSubject: '稳健型', getUserAbility: { auth: true, evaluation: true, payPwd: false, bankcar: false } })
    expect(s.model.state.result).toBe('稳健型')
    expect(s.stored()).toMatchObject({ auth: true, evaluation: true, payPwd: false, bankcar: false })
    // Makes the stored flags all true again. A screen that asked the server only when a flag was
    // missing would then keep bankcar true, but the server's false has to win.
    s.ctx.store.set('payPwd', true)
    s.ctx.store.set('bankcar', true)
    s.answer('getUserAbility', { ...ALL, bankcar: false })
    await s.show()
    expect(s.stored().bankcar).toBe(false)
    // The second show asks for the flags again but not for the level, which belongs to onLoad.
    expect(s.calls().filter((n) => n === 'getRiskSubject')).toHaveLength(1)
  })

  it('should leave the level empty when it fails to load', async () => {
    const s = await open({ getRiskSubject: new Refusal(), getUserAbility: ALL })
    expect(s.model.state.result).toBe('')
  })

  it('should replace itself by the questionnaire on 重新测评', async () => {
    const s = await open({ getRiskSubject: '保守型', getUserAbility: ALL })
    s.model.retake()
    expect(s.moves).toEqual([{ kind: 'replace', route: 'pages/evaluation/index', query: {} }])
  })
})
