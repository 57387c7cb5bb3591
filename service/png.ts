// A tiny raster and PNG encoder, enough to draw the service's simple pictures without a
// graphics library. Shapes are given as "is this point inside" tests and drawn with 4×4
// supersampling, so edges come out smooth.
import { deflateSync } from 'node:zlib'

export type Rgba = [number, number, number, number]

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes 8-bit RGBA pixels, row by row, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export type Shape = (x: number, y: number) => boolean

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

export const ring = (cx: number, cy: number, r: number, width: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r && d >= r - width
}

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

export const roundRect = (x0: number, y0: number, w: number, h: number, r: number): Shape => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r)
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

/** A thick segment with round ends. */
export const line = (x1: number, y1: number, x2: number, y2: number, width: number): Shape => (x, y) => {
  const dx = x2 - x1
  const dy = y2 - y1
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= width / 2
}

export class Raster {
  readonly pixels: Uint8Array

  constructor(readonly width: number, readonly height: number, background: Rgba = [0, 0, 0, 0]) {
    this.pixels = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 4)
  }

  /**
   * Paints a shape in a colour over what is there (source-over). `box` limits the work to
   * the pixels the shape can touch (x0, y0, x1, y1); without it every pixel is tested.
   */
  fill(shape: Shape, [r, g, b, a]: Rgba, box?: [number, number, number, number]): this {
    const S = 4
    const [x0, y0, x1, y1] = box
      ? [Math.max(0, Math.floor(box[0])), Math.max(0, Math.floor(box[1])), Math.min(this.width, Math.ceil(box[2])), Math.min(this.height, Math.ceil(box[3]))]
      : [0, 0, this.width, this.height]
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0
        for (let sy = 0; sy < S; sy++) for (let sx = 0; sx < S; sx++) if (shape(px + (sx + 0.5) / S, py + (sy + 0.5) / S)) hits++
        if (!hits) continue
        const alpha = (a / 255) * (hits / (S * S))
        const i = (py * this.width + px) * 4
        const da = this.pixels[i + 3] / 255
        const oa = alpha + da * (1 - alpha)
        const mix = (src: number, dst: number) => Math.round((src * alpha + dst * da * (1 - alpha)) / oa)
        this.pixels[i] = mix(r, this.pixels[i])
        this.pixels[i + 1] = mix(g, this.pixels[i + 1])
        this.pixels[i + 2] = mix(b, this.pixels[i + 2])
        this.pixels[i + 3] = Math.round(oa * 255)
      }
    }
    return this
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels)
  }
}
