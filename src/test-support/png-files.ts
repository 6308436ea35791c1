// Hand-built PNG files for browser tests: valid ones of any size, and bad ones made from them.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array<ArrayBuffer>): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  out.set(new TextEncoder().encode(type), 4)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

export const PNG_SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])

/** Signature and IHDR of a black-and-white image (1 bit per pixel): 33 bytes. */
export function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const ihdr = new Uint8Array(13)
  const view = new DataView(ihdr.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  ihdr.set([1, 0, 0, 0, 0], 8)
  return concat([PNG_SIGNATURE, chunk('IHDR', ihdr)])
}

function concat(parts: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

/**
 * A valid all-black PNG of `width` × `height` pixels. The rows are streamed through the
 * compressor, so a 30000 × 30000 image (112 MB of rows) costs about 110 kB of memory.
 */
export async function blackPng(width: number, height: number): Promise<Blob> {
  const rowsPerPart = Math.max(1, Math.floor(4_000_000 / (1 + Math.ceil(width / 8))))
  const part = new Uint8Array(rowsPerPart * (1 + Math.ceil(width / 8)))
  const stream = new ReadableStream<Uint8Array<ArrayBuffer>>({
    start(controller) {
      for (let left = height; left > 0; left -= rowsPerPart) {
        const rows = Math.min(rowsPerPart, left)
        controller.enqueue(part.subarray(0, rows * (1 + Math.ceil(width / 8))))
      }
      controller.close()
    },
  }).pipeThrough(new CompressionStream('deflate'))
  const idat = new Uint8Array(await new Response(stream).arrayBuffer())
  const png = concat([
    pngHeader(width, height),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array()),
  ])
  return new Blob([png], { type: 'image/png' })
}

/** Bytes from a fixed seed, so that a failure can be repeated. */
export function randomBytes(length: number, seed = 7): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length)
  let x = seed
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0
    out[i] = x >>> 24
  }
  return out
}
