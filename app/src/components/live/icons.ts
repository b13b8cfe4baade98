// The live rooms' own line icons, on the 24 × 24 grid of the app's other drawings.
import type { IconDrawing } from '@/components/icons/drawings'

export const back: IconDrawing = { name: 'back', d: 'M15 4 7 12l8 8' }
export const hourglass: IconDrawing = {
  name: 'hourglass',
  d: 'M6.5 3h11M6.5 21h11M7.5 3c0 4.5 3 6 4.5 9-1.5 3-4.5 4.5-4.5 9M16.5 3c0 4.5-3 6-4.5 9 1.5 3 4.5 4.5 4.5 9',
}
export const lotBag: IconDrawing = {
  name: 'lot-bag',
  d: 'M5 8h14l-1.2 11.2a1 1 0 0 1-1 .8H7.2a1 1 0 0 1-1-.8zM9 8V6.5a3 3 0 0 1 6 0V8',
}
/** the "on air" bars of a room card */
export const onAir: IconDrawing = { name: 'on-air', d: 'M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4' }
