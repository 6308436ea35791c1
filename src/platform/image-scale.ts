import { UNREADABLE_IMAGE } from './image-check'

/** Largest image stored as picked; a larger one is scaled down so that backups stay small. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
/** Longest side of a scaled-down image, in pixels. */
export const MAX_SCALED_SIDE = 2048

const SHRINK_STEP = 0.75
const JPEG_QUALITY = 0.9
const WEBP_QUALITY = 0.9

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'image/png': '.png',
}

/** The file extension for an encoded image's type. */
export function encodedExtension(type: string): string {
  return extensions[type] ?? '.img'
}

/**
 * Decodes `image` and encodes it again with its longer side at most MAX_SCALED_SIDE (never
 * larger than it is), shrinking further until the result takes at most `maxBytes`. A JPEG stays
 * a JPEG; anything else becomes WebP, which keeps transparency.
 */
export async function scaleDownImage(image: Blob, maxBytes = MAX_IMAGE_BYTES): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    // The orientation the browser draws the image with, so a rotated photo stays upright.
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' })
  } catch {
    throw new Error(UNREADABLE_IMAGE)
  }
  try {
    const type = (await isJpeg(image)) ? 'image/jpeg' : 'image/webp'
    const quality = type === 'image/jpeg' ? JPEG_QUALITY : WEBP_QUALITY
    const longer = Math.max(bitmap.width, bitmap.height)
    let side = Math.min(longer, MAX_SCALED_SIDE)
    for (;;) {
      const blob = await draw(bitmap, side / longer, type, quality)
      if (blob.size <= maxBytes || side <= 1) return blob
      side = Math.max(1, Math.floor(side * SHRINK_STEP))
    }
  } finally {
    bitmap.close()
  }
}

async function draw(bitmap: ImageBitmap, scale: number, type: string, quality: number) {
  const width = Math.max(1, Math.round(bitmap.width * scale))
  const height = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, width, height)
  return canvas.convertToBlob({ type, quality })
}

// The bytes decide, not the name or the type the chooser reports.
async function isJpeg(image: Blob): Promise<boolean> {
  const head = new Uint8Array(await image.slice(0, 3).arrayBuffer())
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff
}
