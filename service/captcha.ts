// The image captcha: four digits drawn as SVG text with noise. Only shapes and text,
// so the picture is safe to show as an image source.
import { randomInt } from 'node:crypto'

const COLORS = ['#2d72fc', '#1a8f5a', '#d9534f', '#8e44ad', '#e67e22', '#34495e']

const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)]

export function captchaText(): string {
  return String(randomInt(10000)).padStart(4, '0')
}

export function captchaSvg(text: string, width = 120, height = 40): string {
  const parts: string[] = []
  parts.push(`<rect width="${width}" height="${height}" fill="#f2f5fb"/>`)
  for (let i = 0; i < 6; i++) {
    const x1 = randomInt(width), y1 = randomInt(height), x2 = randomInt(width), y2 = randomInt(height)
    const cx = randomInt(width), cy = randomInt(height)
    parts.push(`<path d="M${x1} ${y1} Q${cx} ${cy} ${x2} ${y2}" stroke="${pick(COLORS)}" stroke-width="1" fill="none" opacity="0.6"/>`)
  }
  for (let i = 0; i < 24; i++) {
    parts.push(`<circle cx="${randomInt(width)}" cy="${randomInt(height)}" r="1" fill="${pick(COLORS)}" opacity="0.7"/>`)
  }
  const step = width / (text.length + 1)
  ;[...text].forEach((ch, i) => {
    const x = Math.round(step * (i + 1))
    const y = 28 + randomInt(5) - 2
    const angle = randomInt(41) - 20
    parts.push(
      `<text x="${x}" y="${y}" font-family="Arial, Helvetica, sans-serif" font-size="24" font-weight="bold" ` +
        `text-anchor="middle" fill="${pick(COLORS)}" transform="rotate(${angle} ${x} ${y})">${ch}</text>`,
    )
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`
}

export const svgDataUrl = (svg: string): string => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
