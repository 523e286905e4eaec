/**
 * Work that is already under way for a key is joined rather than done again: requests that ask
 * for the same thing at once get the one outcome. An entry lives only while its work runs, and
 * there are at most `max` of them, so that a flood of distinct keys holds no memory past its own
 * work; beyond the bound a key's work simply runs alone.
 */
export class InFlight<T> {
  private readonly running = new Map<string, Promise<T>>()
  private readonly max: number

  constructor(max: number) {
    this.max = max
  }

  run(key: string, work: () => Promise<T>): Promise<T> {
    const running = this.running.get(key)
    if (running) return running
    const started = work()
    if (this.running.size >= this.max) return started
    this.running.set(key, started)
    const settled = () => {
      this.running.delete(key)
    }
    started.then(settled, settled)
    return started
  }

  get size(): number {
    return this.running.size
  }
}
