// The poster's two edges to the browser: fetching the code picture and exporting the canvas.

const PICTURE_TIMEOUT = 15000

/** Loads a picture for drawing; CORS mode so that the canvas can still be exported afterwards. */
export function loadPicture(url: string, timeout = PICTURE_TIMEOUT): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    const timer = setTimeout(() => fail('timed out'), timeout)
    function fail(reason: string): void {
      clearTimeout(timer)
      picture.onload = picture.onerror = null
      reject(new Error(`picture ${url} ${reason}`))
    }
    picture.crossOrigin = 'anonymous'
    picture.onload = () => {
      clearTimeout(timer)
      resolve(picture)
    }
    picture.onerror = () => fail('failed to load')
    picture.src = url
  })
}

/** The canvas as a JPEG data URL at full quality; throws when the browser refuses. */
export function exportJpeg(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/jpeg', 1)
}

export function penOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  return canvas.getContext('2d')
}
