/**
 * The service's time source. Development and tests move it forward instead of waiting. How far it
 * was moved is kept by `keep` (the database, for the running service), so that a restart goes
 * on at the house's time instead of going back to the base's.
 */
export class Clock {
  constructor(
    private readonly base: () => number = Date.now,
    private offset = 0,
    private readonly keep: (offset: number) => void = () => {},
  ) {}

  now(): number {
    return this.base() + this.offset
  }

  advance(ms: number): number {
    if (!Number.isFinite(ms) || ms < 0) throw new Error('the clock only moves forward')
    // kept first: a clock that could not be kept has not moved
    this.keep(this.offset + ms)
    this.offset += ms
    return this.now()
  }
}
