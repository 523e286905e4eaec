import { describe, expect, it } from 'vitest'
import { formatTable, kb, median, notAvailable } from './stats.ts'

describe('the benchmark arithmetic', () => {
  it.each([
    [[], Number.NaN],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[7, 7, 1, 100, 7], 7],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it('leaves its input in the order it was measured', () => {
    const runs = [3, 1, 2]
    median(runs)
    expect(runs).toEqual([3, 1, 2])
  })

  it('writes kilobytes and figures that could not be taken', () => {
    expect(kb(102_400)).toBe('100.0 KB')
    expect(notAvailable('no  element\n".product-tile img"')).toBe('n/a (no element ".product-tile img")')
  })
})

describe('the table', () => {
  it('pads every column to its widest cell and marks missed aims', () => {
    const table = formatTable([
      { figure: 'cold start', value: '812 ms', aim: '≤ 1.5× bare page', met: true },
      { figure: 'heap growth', value: 'n/a (no product screen)', aim: 'bounded', met: undefined },
      { figure: 'JS before tile', value: '140.2 KB', aim: '≤ 100 KB', met: false },
    ])
    expect(table).toBe(
      [
        'figure         | value                   | aim              | met',
        '---------------|-------------------------|------------------|----',
        'cold start     | 812 ms                  | ≤ 1.5× bare page | yes',
        'heap growth    | n/a (no product screen) | bounded          |',
        'JS before tile | 140.2 KB                | ≤ 100 KB         | NO',
      ].join('\n'),
    )
  })
})
