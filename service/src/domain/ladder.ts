// The house's price ladder (CNY). A price band [from, to) is climbed in steps of `step`;
// every band starts on a multiple of its step, so the ladder is the set of prices p with
// p % step(p) === 0.
export const LADDER: readonly { below: number; step: number }[] = [
  { below: 100, step: 10 },
  { below: 500, step: 50 },
  { below: 1000, step: 100 },
  { below: 2000, step: 200 },
  { below: 5000, step: 250 },
  { below: 10000, step: 500 },
  { below: 20000, step: 1000 },
  { below: 50000, step: 2000 },
  { below: 100000, step: 5000 },
  { below: Infinity, step: 10000 },
]

/** The step (in cents) of the band holding `cents`. */
export function stepAt(cents: number): number {
  const yuan = cents / 100
  for (const band of LADDER) if (yuan < band.below) return band.step * 100
  return LADDER[LADDER.length - 1].step * 100
}

export function onLadder(cents: number): boolean {
  return Number.isInteger(cents) && cents >= 0 && cents % stepAt(cents) === 0
}

/** The next ladder price strictly above `cents`. */
export function stepUp(cents: number): number {
  const c = Math.max(0, cents)
  const s = stepAt(c)
  return onLadder(c) ? c + s : Math.ceil(c / s) * s
}

/** The ladder price strictly below `cents` (0 at the bottom). */
export function stepDown(cents: number): number {
  if (cents <= 0) return 0
  if (!onLadder(cents)) return Math.floor(cents / stepAt(cents)) * stepAt(cents)
  return cents - stepAt(cents - 1)
}
