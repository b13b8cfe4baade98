/** The service's time source. Development and tests move it forward instead of waiting. */
export class Clock {
  private offset = 0
  constructor(private readonly base: () => number = Date.now) {}

  now(): number {
    return this.base() + this.offset
  }

  advance(ms: number): number {
    if (!Number.isFinite(ms) || ms < 0) throw new Error('the clock only moves forward')
    this.offset += ms
    return this.now()
  }
}
