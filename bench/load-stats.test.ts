/*
 * Pins the load run's arithmetic with small hand-worked inputs: percentiles, what one set-up adds
 * over another, rates, and memory figures read and shown. The functions are pure, so no server or
 * load is started.
 */
import { describe, expect, it } from 'vitest'
import { added, addedByTurn, percentile, perSecond, signedMb, statusBytes } from './load-stats.ts'

describe('the load run’s latencies', () => {
  it.each([
    [[], 99, Number.NaN],
    [[4], 99, 4],
    [[3, 1, 2], 50, 2],
    [[3, 1, 2, 4], 50, 2],
    [[3, 1, 2, 4], 100, 4],
    // Nearest rank: of a hundred times the 99th is the second slowest, not a blend of the two slowest.
    [Array.from({ length: 100 }, (_, i) => i + 1), 99, 99],
    [[0.25, 0.75, 0.5], 99, 0.75],
  ])('the percentile of %j at %d is %d', (values, p, expected) => {
    // `toBe` compares with `Object.is`, so the empty row's NaN matches NaN.
    expect(percentile(values, p)).toBe(expected)
  })

  it('sorts numbers as numbers and leaves the measured order alone', () => {
    const times = [10, 9, 100, 2]
    // Rank 3 of 2, 9, 10, 100; sorted as text (10, 100, 2, 9) it would be 2.
    expect(percentile(times, 75)).toBe(10)
    expect(times).toEqual([10, 9, 100, 2])
  })

  it('gives what the gateway adds at a percentile, which is not the percentile of the differences', () => {
    const straight = [1, 1, 1, 1, 5]
    const through = [2, 2, 2, 2, 9]
    expect(added(through, straight, 50)).toBe(1)
    expect(added(through, straight, 99)).toBe(4)
    expect(added([1, 1], [2, 2], 99)).toBe(-1)
  })

  it('gives what is added turn by turn as the median of the turns, so one slow turn moves it little', () => {
    const without = [
      [1, 1, 2],
      [1, 1, 2],
      [1, 1, 2],
    ]
    const withIt = [
      [1, 1, 2.5],
      [1, 1, 40],
      [1, 1, 2.5],
    ]
    // The turns add 0.5, 38 and 0.5, whose median is 0.5; pooled, the 40 alone sets the
    // percentile: 40 − 2.
    expect(addedByTurn(withIt, without, 99)).toBe(0.5)
    expect(added(withIt.flat(), without.flat(), 99)).toBe(38)
    // Without the throw, the unmatched second turn would be silently ignored.
    expect(() => addedByTurn([[1]], [[1], [1]], 99)).toThrow()
  })

  it('counts answers per second of the time taken', () => {
    expect(perSecond(5000, 2500)).toBe(2000)
    expect(perSecond(10, 0)).toBeNaN()
  })
})

describe('the gateway’s memory', () => {
  const status = [
    'Name:\tnode',
    'VmHWM:\t  409600 kB',
    'VmRSS:\t  114688 kB',
    'RssAnon:\t   52000 kB',
    'Threads:\t11',
  ].join('\n')

  it('reads fields of /proc/PID/status in bytes, and none that is absent', () => {
    // A kB here is 1024 bytes: 114688 / 1024 = 112 MB.
    expect(statusBytes(status, 'VmRSS')).toBe(112 * 1024 * 1024)
    expect(statusBytes(status, 'VmHWM')).toBe(400 * 1024 * 1024)
    expect(statusBytes(status, 'VmSwap')).toBeNaN()
  })

  it('shows a change with its sign', () => {
    expect(signedMb(292 * 1024 * 1024)).toBe('+292.0 MB')
    // The sign is U+2212, not the keyboard hyphen.
    expect(signedMb(-3.5 * 1024 * 1024)).toBe('−3.5 MB')
  })
})
