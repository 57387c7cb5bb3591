// The invitation poster: the service's poster picture with the invitation QR code drawn into
// its lower right corner, as one picture that can be shared or saved.

/** The QR code of a link as a PNG data address. */
export async function qrDataUrl(link: string): Promise<string> {
  const QRCode = (await import('qrcode')).default
  return QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 1, width: 320, color: { dark: '#1a2b4c', light: '#ffffff' } })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    img.src = src
  })
}

/** Where the QR code sits on a poster, as shares of its width. */
export const QR_BOX = { right: 0.06, bottom: 0.04, size: 0.26 }

export async function composePoster(posterUrl: string, qr: string): Promise<string> {
  const [poster, code] = await Promise.all([loadImage(posterUrl), loadImage(qr)])
  const w = poster.naturalWidth || 750
  const h = poster.naturalHeight || 1334
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no canvas')
  g.drawImage(poster, 0, 0, w, h)
  const size = Math.round(w * QR_BOX.size)
  const pad = Math.round(size * 0.06)
  const x = Math.round(w * (1 - QR_BOX.right)) - size
  const y = h - Math.round(w * QR_BOX.bottom) - size
  g.fillStyle = '#ffffff'
  g.fillRect(x - pad, y - pad, size + pad * 2, size + pad * 2)
  g.drawImage(code, x, y, size, size)
  return canvas.toDataURL('image/png')
}

/** Saves a picture the page made as a file of the phone's downloads. */
export function savePicture(dataUrl: string, name: string): void {
  const a = document.createElement('a')
  a.href = dataUrl
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
}
