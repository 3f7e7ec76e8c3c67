// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceChart from './PriceChart.vue'

/**
 * Levels are listed higher price first, 101 before 95, and the label tests below rely on that
 * order when they index the result.
 */
const props = {
  points: [
    { at: 0, price: 100, time: '09:00:00' },
    { at: 10, price: 104.5, time: '09:00:10' },
    { at: 30, price: 99, time: '09:00:30' },
  ],
  levels: [
    { label: '当前指导价', price: 101 },
    { label: '批发价', price: 95 },
  ],
  summary: '成交走势：最新成交价￥99.00',
}

describe('PriceChart', () => {
  it('should be one picture to a screen reader, told by the summary', () => {
    const chart = mount(PriceChart, { props }).get('[data-testid="price-chart"]')
    expect(chart.attributes()).toMatchObject({ role: 'img', 'aria-label': '成交走势：最新成交价￥99.00' })
    // The drawing itself is hidden, so the summary is not read out along with loose tick and level
    // texts.
    expect(chart.get('svg').attributes('aria-hidden')).toBe('true')
  })

  it('should label the level lines in ￥ with two decimals, the upper one above its line and the lower below', () => {
    const labels = mount(PriceChart, { props }).findAll('[data-testid="price-chart-level"]')
    expect(labels.map((l) => l.text())).toEqual(['当前指导价 ￥101.00', '批发价 ￥95.00'])
    expect(labels.map((l) => l.classes().includes('price-chart__level-label--above'))).toEqual([true, false])
    // The offset is read from the inline style because happy-dom computes no layout. It is a
    // percentage counted from the top, so the dearer level must have the smaller number.
    const top = (i: number) => parseFloat(labels[i].attributes('style')!.match(/top:\s*([\d.]+)%/)![1])
    expect(top(0)).toBeLessThan(top(1))
  })

  it('should show the first and last trade times under the line and the band only when given', () => {
    const plain = mount(PriceChart, { props })
    expect([plain.get('[data-testid="price-chart-start"]').text(), plain.get('[data-testid="price-chart-end"]').text()]).toEqual(['09:00:00', '09:00:30'])
    expect(plain.find('[data-testid="price-chart-band"]').exists()).toBe(false)
    const banded = mount(PriceChart, { props: { ...props, band: { low: 90, high: 110 }, bandLabel: '价格区间' } })
    expect(banded.get('[data-testid="price-chart-band"]').text()).toBe('价格区间 ￥90.00 ~ ￥110.00')
    // The band's text and its shape are separate elements, so each is looked up on its own.
    expect(banded.find('rect.price-chart__band').exists()).toBe(true)
  })

  it('should draw one vertex per trade with the axis in ￥', () => {
    const chart = mount(PriceChart, { props })
    // Splitting on white space counts vertices only while each x,y pair is joined by a comma
    // alone; three trades then give three parts.
    expect(chart.get('polyline').attributes('points')!.trim().split(/\s+/)).toHaveLength(3)
    expect(chart.findAll('.price-chart__tick').every((t) => /^￥\d+\.\d{2}$/.test(t.text()))).toBe(true)
  })
})
