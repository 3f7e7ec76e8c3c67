/*
 * Exercises the balance screen with a fake context: the figures taken from the route, paging,
 * switching between income and expense, and an answer with no fields. The requests sent are
 * compared as well as the rows, because the tab shows up in the query type and in the sign of the
 * amounts.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle } from '@/testing/fakeContext'
import { READY } from '@/testing/member'
import { createModel } from './model'

/**
 * Ten rows make a full page, and with a total of 30 there is more to load.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, businessTadeType: '充值', creatTime: '2026-12-01 10:00:00', amount: '10.5' }))

describe('balance detail', () => {
  it('should show the route figures with two decimals, an absent pendingBal as 0.00, and load income first', async () => {
    const screen = await openScreen(createModel, { balance: '12.5' }, { store: READY, answers: { getBalanceDetail: { list: rows(10), total: 30 } } })
    expect(screen.model.balanceText()).toBe('12.50')
    expect(screen.model.pendingText()).toBe('0.00')
    expect(screen.lastArgs('getBalanceDetail')).toEqual({ pageNo: 1, pageSize: 10, type: 1 })
    expect(screen.model.amountText(screen.model.state.recordList[0])).toBe('+10.50')
  })

  it('should go back to page 1 of type 2 when 支出 is chosen after two pages of income, and sign with -', async () => {
    const screen = await openScreen(createModel, {}, { store: READY, answers: { getBalanceDetail: { list: rows(10), total: 30 } } })
    screen.model.onReachBottom()
    await settle()
    expect(screen.lastArgs('getBalanceDetail')).toMatchObject({ pageNo: 2, type: 1 })
    screen.model.handleTab(1)
    // Checked before `settle`, so the income rows must vanish at once and not wait for the expense
    // answer.
    expect(screen.model.state.recordList).toEqual([])
    await settle()
    expect(screen.lastArgs('getBalanceDetail')).toEqual({ pageNo: 1, pageSize: 10, type: 2 })
    expect(screen.model.amountText(screen.model.state.recordList[0])).toBe('-10.50')
    // the chosen tab tapped again asks again
    screen.model.handleTab(1)
    await settle()
    // Four requests: income pages 1 and 2, then page 1 of expense twice.
    expect(screen.calls().filter((c) => c === 'getBalanceDetail')).toHaveLength(4)
  })

  it('should take an answer without list or total as an empty list', async () => {
    // The empty object stands for an answer lacking both fields, which must still settle as a list
    // with no rows.
    const screen = await openScreen(createModel, {}, { store: READY, answers: { getBalanceDetail: {} } })
    expect(screen.model.list.status).toBe('empty')
    expect(screen.model.state.total).toBe(0)
  })
})
