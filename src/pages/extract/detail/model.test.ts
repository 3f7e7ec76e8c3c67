/*
 * Tests the pickup record screen: fetching the record on each show, copying the tracking number,
 * shortening a chain hash and opening the trading record. One sample record serves as the server's
 * answer and as the source of expected values.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type FakeContextOptions } from '@/testing/fakeContext'
import { createModel, shortHash } from './model'

const shipped = {
  areaName: '浙江省杭州市西湖区',
  detailAddress: '文三路1号',
  name: '朗',
  mobile: '13800138000',
  title: '青瓷',
  txCode: 'C1',
  holdNum: 9,
  extractShares: 1,
  trackingCompany: '顺丰速运',
  trackingNumber: 'SF1234567890',
  list: [{ id: 71, chainHash: 'a'.repeat(30) + 'b'.repeat(30) + 'cdef', lawHash: 'L71' }],
}

const open = (answer: unknown, options: FakeContextOptions = {}) => openScreen(createModel, { id: '41' }, { ...options, answers: { getManagementInfo: answer } })

describe('pickup record detail', () => {
  it('should ask the record on every show with page 1 and replace the detail', async () => {
    // The first answer has no tracking company and the next one does, so the second show must swap
    // in the new record.
    const s = await open({ ...shipped, trackingCompany: '' })
    expect(s.model.state.detail.trackingCompany).toBe('')
    s.answer('getManagementInfo', shipped)
    await s.show()
    expect(s.requests).toEqual([
      { name: 'getManagementInfo', args: { id: '41', pageNo: 1, pageSize: 10 } },
      { name: 'getManagementInfo', args: { id: '41', pageNo: 1, pageSize: 10 } },
    ])
    expect(s.model.state.detail.trackingNumber).toBe('SF1234567890')
  })

  it('should copy the whole tracking number and say so', async () => {
    const s = await open(shipped)
    // The toast follows a finished clipboard write; a rejected write makes handleCopy return
    // without it.
    await s.model.handleCopy()
    expect(s.copied).toEqual(['SF1234567890'])
    expect(s.toasts).toEqual([{ kind: 'toast', text: '已复制到剪贴板' }])
  })

  // The sample is 30 + 30 + 4 characters long. Hashes of up to 10 characters are returned whole.
  it('should shorten a 64-character hash to 6 + ... + 4', () => {
    const hash = shipped.list[0].chainHash
    expect(hash).toHaveLength(64)
    expect(shortHash(hash)).toBe('aaaaaa...cdef')
  })

  it('should open the trading record with the unit id and its whole lawHash', async () => {
    const s = await open(shipped)
    // The row's numeric id 71 appears as the string '71' in the recorded route query, and lawHash
    // goes along unshortened.
    s.model.toTrading(shipped.list[0])
    expect(s.moves).toEqual([{ kind: 'push', route: 'pages/property/trading_record', query: { id: '71', lawHash: 'L71' } }])
  })
})
