/*
 * Runs the recharge and withdrawal record screen against a fake context that answers with
 * generated pages, then checks requests, state and dialogs. The open helper picks the record kind,
 * the number of rows and the summed amount. Where a test triggers a further load, it awaits settle
 * before reading the rows that load brings.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle } from '@/testing/fakeContext'
import { READY } from '@/testing/member'
import { createModel, type FundRecord } from './model'

/** `total` records of 1.10 yuan each, served page by page as the server does */
const pages = (total: number) => (args: Record<string, unknown>) => {
  const pageNo = Number(args.pageNo)
  const size = Number(args.pageSize)
  // Rows left for this page, held between 0 and size: with total 25 and size 10, page 3 gives 25 -
  // 20 = 5, and page 4 would give -5, which becomes 0.
  const count = Math.max(0, Math.min(size, total - (pageNo - 1) * size))
  // Ids run on across pages, so page 2 of size 10 starts at 11 and no two rows share one.
  const list: FundRecord[] = Array.from({ length: count }, (_, i) => ({ id: (pageNo - 1) * size + i + 1, createTime: 1766448000000, status: 3, recordMoney: '1.10' }))
  return { list, total }
}

function open(recordType: string, total = 25, sum: unknown = { total: '27.50' }) {
  return openScreen(createModel, { recordType }, { store: READY, answers: { getChargeRecorde: pages(total), getChargeAmount: sum } })
}

describe('fund records', () => {
  it.each([
    ['1', 1, '充值记录', '充值总额', '暂无充值记录'],
    ['2', 2, '提现记录', '提现总额', '暂无提现记录'],
  ])('recordType %s asks type %i and names itself %s', async (recordType, type, title, sum, empty) => {
    const screen = await open(recordType)
    expect(screen.titles).toEqual([title])
    expect(screen.lastArgs('getChargeRecorde')).toEqual({ pageNo: 1, pageSize: 10, type })
    expect(screen.lastArgs('getChargeAmount')).toEqual({ type })
    expect(screen.model.kind()).toEqual({ title, sum, empty })
    expect(screen.model.state.sumValue).toBe('27.50')
  })

  it('should ask the next page while total > pageNo × pageSize and nothing after the last', async () => {
    const screen = await open('2', 25)
    // Four attempts with two pages left: 25 > 10 and 25 > 20 each allow another page, 25 > 30 does
    // not, so the last two rounds must send nothing.
    for (let i = 0; i < 4; i++) {
      screen.model.onReachBottom()
      await settle()
    }
    expect(screen.requests.filter((r) => r.name === 'getChargeRecorde').map((r) => r.args.pageNo)).toEqual([1, 2, 3])
    expect(screen.model.state.recordeList).toHaveLength(25)
    expect(screen.model.list.status).toBe('finished')
  })

  it('should reload page 1 on pull-down, keep the shown total, and end the indicator', async () => {
    const screen = await open('1', 25)
    screen.model.onReachBottom()
    await settle()
    screen.model.onPullDownRefresh()
    // Read before settle on purpose: the clear is synchronous, so the rows are gone before page 1
    // answers.
    expect(screen.model.state.recordeList).toEqual([])
    await settle()
    expect(screen.model.state.recordeList).toHaveLength(10)
    // The amount is requested in onLoad alone, which is why a pull-down leaves sumValue as it was.
    expect(screen.calls().filter((c) => c === 'getChargeAmount')).toHaveLength(1)
    expect(screen.model.state.sumValue).toBe('27.50')
    expect(screen.pullDownStops()).toBeGreaterThanOrEqual(3)
  })

  it('should tell an empty list apart', async () => {
    const screen = await open('1', 0, { total: 0 })
    expect(screen.model.list.status).toBe('empty')
    expect(screen.model.state.recordeList).toEqual([])
  })

  it('should name each status and show the reason of a failed record only when the server gives one', async () => {
    const screen = await open('2', 0)
    // Status 9 has no entry in the table and falls back to an empty text.
    expect([1, 2, 3, 9].map((status) => screen.model.statusText({ status }))).toEqual(['处理中', '失败', '已完成', ''])
    screen.model.showReason({ status: 2 })
    expect(screen.confirms).toEqual([])
    screen.model.showReason({ status: 2, reason: ' 银行卡状态异常 ' })
    expect(screen.confirms).toEqual([expect.objectContaining({ title: '失败原因', content: '银行卡状态异常', showCancel: false })])
  })
})
