// The promotion poster's layout, drawn on whatever 2D surface it is given.

/** The drawing calls the poster makes: a canvas's 2D context in the app, a recording fake in tests. */
export type PosterPen = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText' | 'drawImage' | 'setTransform'
>

export interface PosterSize {
  width: number
  height: number
}

/** The poster takes 570 of the 750 design units of the window's width, at 570 by 550. */
export function posterSize(windowWidth: number): PosterSize {
  const width = (57 * windowWidth) / 75
  return { width, height: (550 * width) / 570 }
}

export function codeBox({ width, height }: PosterSize): { x: number; y: number; side: number } {
  const side = (180 * width) / 275
  return { x: (width - side) / 2, y: (150 * height) / 550, side }
}

export function drawFrame(pen: PosterPen, size: PosterSize, title: string): void {
  pen.fillStyle = '#fff'
  pen.fillRect(0, 0, size.width, size.height)
  pen.fillStyle = '#333'
  pen.font = 'bold 17px sans-serif'
  pen.textAlign = 'center'
  pen.textBaseline = 'alphabetic'
  // a long headline is narrowed to fit rather than cut at the edges
  pen.fillText(title, size.width / 2, (100 * size.height) / 550, size.width - 16)
}

export function drawCode(pen: PosterPen, size: PosterSize, picture: CanvasImageSource): void {
  const box = codeBox(size)
  pen.drawImage(picture, box.x, box.y, box.side, box.side)
}

/** Where the code would be: a grey square saying it could not be loaded. */
export function drawCodeMissing(pen: PosterPen, size: PosterSize): void {
  const box = codeBox(size)
  pen.fillStyle = '#f2f2f2'
  pen.fillRect(box.x, box.y, box.side, box.side)
  pen.fillStyle = '#999'
  pen.font = '14px sans-serif'
  pen.textAlign = 'center'
  pen.textBaseline = 'middle'
  pen.fillText('推广码加载失败', size.width / 2, box.y + box.side / 2)
}
