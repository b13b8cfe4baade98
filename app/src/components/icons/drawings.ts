// Our own drawings of the few icons the first screens show, on a 24 × 24 grid: inline, so those
// screens neither wait for nor download an icon font.

export interface IconDrawing {
  /** also the class `app-icon--<name>` */
  name: string
  d: string
  /** painted solid; otherwise drawn as a line */
  solid?: boolean
}

const STAR = 'M12 3l2.47 6.2 6.66.43-5.14 4.27 1.65 6.47L12 16.8l-5.64 3.57 1.65-6.47-5.14-4.27 6.66-.43z'
const THUMB =
  'M7.5 10.5V20H4.5a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1zm0 0L11 4a2.3 2.3 0 0 1 3.2 2.3L13.8 9.5h5a2 2 0 0 1 2 2.3l-1.2 6.6A2 2 0 0 1 17.6 20H7.5'

export const star: IconDrawing = { name: 'star', d: STAR, solid: true }
export const starOutline: IconDrawing = { name: 'star-o', d: STAR }
export const service: IconDrawing = {
  name: 'service-o',
  d: 'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2M4.5 13.5h3v5h-2a1 1 0 0 1-1-1zm15 0h-3v5h2a1 1 0 0 0 1-1zM18.5 18.5c0 1.6-1.6 2.5-4.5 2.5',
}
export const share: IconDrawing = {
  name: 'share-o',
  d: 'M12 14.5V3.5M7.8 7.5 12 3.3l4.2 4.2M8 10.5H5.5v9.5h13v-9.5H16',
}
export const bell: IconDrawing = {
  name: 'bell',
  d: 'M6 17v-6a6 6 0 0 1 12 0v6l1.5 2h-15zm4 3a2 2 0 0 0 4 0',
}
export const arrow: IconDrawing = { name: 'arrow', d: 'm9.5 5.5 6.5 6.5-6.5 6.5' }
export const cross: IconDrawing = { name: 'cross', d: 'm6 6 12 12M18 6 6 18' }
export const thumb: IconDrawing = { name: 'good-job', d: THUMB, solid: true }
export const thumbOutline: IconDrawing = { name: 'good-job-o', d: THUMB }

/** the tab bar's pictures, by the name of their file under static/img/nav */
export type TabDrawing = 'home' | 'auction' | 'int' | 'center'
