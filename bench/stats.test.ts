/*
 * Pins the benchmark arithmetic, the table's exact text and the reading of a keystroke from a
 * trace, using literal inputs, so that no browser or recorded trace is needed. Trace times go in
 * as microseconds and come out as milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { formatTable, inputToLayout, kb, median, notAvailable, type TraceEvent } from './stats.ts'

describe('the benchmark arithmetic', () => {
  // An even count averages the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 =
  // 2.5. No values give NaN rather than 0, which would read as a measurement.
  it.each([
    [[], Number.NaN],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[7, 7, 1, 100, 7], 7],
  ])('median of %j is %d', (values, expected) => {
    // `toBe` compares with `Object.is`, so the NaN row can match; `===` would fail it.
    expect(median(values)).toBe(expected)
  })

  it('leaves its input in the order it was measured', () => {
    const runs = [3, 1, 2]
    median(runs)
    expect(runs).toEqual([3, 1, 2])
  })

  it('writes kilobytes and figures that could not be taken', () => {
    // A kilobyte is 1024 bytes here: 102,400 / 1024 = 100.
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
    // The 23 characters of the n/a value set the second column's width. An undefined `met` leaves
    // its cell blank, with no space after the last bar.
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

describe('a keystroke in a trace', () => {
  // `over` is spread last, so a case can replace the default thread or add `args`.
  const event = (name: string, ts: number, dur: number, over: Partial<TraceEvent> = {}): TraceEvent => ({
    name,
    ph: 'X',
    ts,
    dur,
    pid: 1,
    tid: 1,
    ...over,
  })
  const input = (ts: number, dur: number) => event('EventDispatch', ts, dur, { args: { data: { type: 'input' } } })

  it('runs from the start of its task to the end of the first layout from the input on', () => {
    const trace = [
      event('RunTask', 1_000, 9_000),
      event('RunTask', 1_000, 8_500),
      event('EventDispatch', 1_500, 300, { args: { data: { type: 'keydown' } } }),
      // The character's own layout, before the app hears of it, is not the one that shows the rows.
      event('Layout', 2_000, 1_000),
      input(4_000, 3_000),
      event('Layout', 8_000, 1_500),
      event('Layout', 12_000, 500),
      // A layout on another thread (another frame) says nothing about this one.
      event('Layout', 7_500, 100, { tid: 2 }),
      // The next frame's layout, when the task forced none.
      event('RunTask', 20_000, 4_000),
      input(21_000, 1_000),
      event('Layout', 30_000, 2_000),
      // An input with no layout after it within the trace is left out.
      event('RunTask', 40_000, 2_000),
      input(40_500, 1_000),
    ]
    // The first input's task starts at 1,000 and the layout at 8,000 ends at 9,500, hence 8.5;
    // counting thread 2's layout would give 6.6. The second runs from 20,000 to 32,000, hence 12.
    expect(inputToLayout(trace)).toEqual([8.5, 12])
  })
})
