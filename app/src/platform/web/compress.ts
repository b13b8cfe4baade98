// Loaded with the first pictures to compress.
const LONG_SIDE = 1280
const QUALITY = 0.8

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the picture cannot be decoded'))
    image.src = url
  })
}

/** A JPEG of at most 1280 px on the long side at quality 0.8; the file itself when it cannot be drawn. */
export async function compress(file: Blob): Promise<Blob> {
  const source = URL.createObjectURL(file)
  try {
    const image = await loadImage(source)
    const scale = Math.min(1, LONG_SIDE / Math.max(image.naturalWidth, image.naturalHeight))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(image.naturalWidth * scale)
    canvas.height = Math.round(image.naturalHeight * scale)
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    return jpeg ?? file
  } catch (error) {
    // e.g. HEIC on a browser that cannot decode it: the service decides whether it takes the original
    console.warn('media: sending the picture uncompressed', error)
    return file
  } finally {
    URL.revokeObjectURL(source)
  }
}
