import type { ApplePurchase, Device, FileShare, Files, OneTap, Platform, PrivacyPrompt, SystemInfo, Wechat } from '../types'
import { settings } from '../../app/settings'
import { fetchHttp } from './http'
import { uiState, webUi } from './ui-state'
import { absolutePath } from './file-paths'
import { isHttpUrl } from './safe-url'
import { nextPaint } from './paint'
import { localStorageBackend, osFromUserAgent, PRIVACY_KEY, privacyNeeded } from './env'

const DEVICE_ID_KEY = 'quorlyn.deviceId'

export { osFromUserAgent }

/**
 * The id is created on the first call and reused from localStorage afterwards. If storage throws,
 * the answer is null, even when an id was just generated, so callers don't receive one that would
 * differ at the next start.
 */
function deviceId(): string | null {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY)
    if (!id) {
      // Browsers offer crypto.randomUUID only in secure contexts; elsewhere the time and a random
      // number, both in base 36, make the id.
      id = crypto.randomUUID ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
      localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  } catch {
    return null
  }
}

/**
 * Script cannot read env() directly, so a hidden element takes the inset as padding and its
 * computed style gives pixels. It has to be in the document for that, and is removed again at
 * once. An unreadable value counts as 0.
 */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const v = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return v
}

function deviceBrandModel(ua: string): { brand: string; model: string } {
  if (/iPhone/.test(ua)) return { brand: 'Apple', model: 'iPhone' }
  if (/iPad/.test(ua)) return { brand: 'Apple', model: 'iPad' }
  // The lazy group ends at " Build" or ")": "Android 13; AB 12 Build/X" gives model "AB 12" and
  // brand "AB".
  const m = /Android [\d.]+; ([^;)]+?)(?: Build|\))/.exec(ua)
  if (m) return { brand: m[1].split(' ')[0], model: m[1] }
  return { brand: 'browser', model: (navigator as any).userAgentData?.platform || navigator.platform || 'web' }
}

// downloading and sharing files: their code loads on first use, as no start needs it
const fileCode = () => import('./files')
const files: Files = {
  download: (url, localName) => fileCode().then((f) => f.webFiles.download(url, localName)),
  toAbsolutePath: absolutePath,
}
const fileShare: FileShare = {
  render: (req) => fileCode().then((f) => f.webFileShare.render(req)),
}

const unavailableWechat: Wechat = {
  available: () => false,
  authorize: () => Promise.reject(new Error('WeChat is not available')),
  pay: () => Promise.reject(new Error('WeChat is not available')),
  share: () => Promise.reject(new Error('WeChat is not available')),
}

const unavailableApple: ApplePurchase = {
  available: () => false,
  getChannel: () => Promise.reject(new Error('in-app purchase is not available')),
  purchase: () => Promise.reject(new Error('in-app purchase is not available')),
  finish: () => Promise.resolve(),
  restore: () => Promise.resolve([]),
}

/** Without the carrier plugin every pre-fetch fails, so the code login page opens directly. */
export const unavailableOneTap: OneTap = {
  available: () => false,
  init: () => undefined,
  // The callback runs in a later task, so the caller's current code finishes before the failure
  // arrives.
  getPhoneInfo: (cb) => setTimeout(() => cb({ code: '1023', message: 'unavailable' }), 0),
  preGetPhonenumber: (cb) => setTimeout(() => cb({ code: '1023', message: 'unavailable' }), 0),
  setAuthThemeConfig: () => undefined,
  setCustomInterface: () => undefined,
  openLoginAuth: (_f, _s, onResult) => setTimeout(() => onResult({ code: '1023' }), 0),
  // These codes are numbers, while the other callbacks pass strings, which matters to a strict
  // comparison.
  quickAuthLoginWithConfigure: (_c, _s, onResult) => setTimeout(() => onResult({ code: 1023, errorCode: 1023 }), 0),
  finishAuthActivity: () => undefined,
  finishAuthControllerCompletion: (done) => { if (done) setTimeout(done, 0) },
}

export interface WebPlatformParts {
  wechat?: Wechat
  oneTap?: OneTap
  apple?: ApplePurchase
}

export function createWebPlatform(parts: WebPlatformParts = {}): Platform {
  const ua = navigator.userAgent
  const os = osFromUserAgent(ua)
  const { brand, model } = deviceBrandModel(ua)
  const id = deviceId()
  let statusBar: number | undefined
  let measured: SystemInfo | undefined
  const remeasure = () => { measured = undefined }
  window.addEventListener('resize', remeasure, { passive: true })
  window.addEventListener('orientationchange', remeasure, { passive: true })

  const device: Device = {
    lockOrientation(o) {
      ;(screen.orientation as any)?.lock?.(o).catch(() => undefined)
    },
    openSystemBrowser(url) {
      // With noopener the opened page gets no window.opener back to the app.
      if (isHttpUrl(url)) window.open(url, '_blank', 'noopener')
    },
    makePhoneCall(n) {
      // Keeps digits, plus signs and hyphens only: "(12) 34-5" is dialled as "1234-5".
      location.href = `tel:${n.replace(/[^\d+-]/g, '')}`
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text)
    },
    async getLocation() {
      // Wraps the callback interface in a promise: a refused permission or a fix that takes over
      // 10 seconds rejects getLocation.
      const pos = await new Promise<GeolocationPosition>((res, rej) =>
        navigator.geolocation.getCurrentPosition(res, rej, { enableHighAccuracy: false, timeout: 10000 }))
      const gcoord = (await import('gcoord')).default
      // Browsers report WGS84, while maps in mainland China use GCJ02, which is offset from it.
      // gcoord takes and returns longitude first.
      const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
      return { longitude, latitude }
    },
    // The camera is requested only when it is the sole source; with a second source listed the
    // ordinary picker opens.
    chooseImage: (opts) => pickFiles('image/*', opts.count, opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'),
    async chooseFile(opts) {
      // Extensions may come with or without the dot: "pdf" and ".doc" become ".pdf,.doc". A
      // cancelled pick is an empty list, hence null below.
      const files = await pickFiles(opts.extension.map((e) => (e.startsWith('.') ? e : '.' + e)).join(','), 1, false)
      return files[0] ?? null
    },
    previewImage(urls, current = 0) {
      const url = urls[current]
      if (url && isHttpUrl(url)) uiState.webView = { url }
    },
    async requestAndroidPermission() {
      return 1
    },
    gotoAppPermissionSetting() {
      // a browser has no settings page of its own for the app
    },
    createOverlay(o) {
      const el = document.createElement('div')
      el.dataset.overlay = o.name
      el.style.cssText = `position:fixed;left:${o.left}px;right:0;bottom:${o.bottom}px;height:${o.height}px;` +
        `background:${o.color};opacity:${o.opacity};z-index:999;display:none`
      document.body.appendChild(el)
      // The element starts hidden and stays in the body; show and hide only switch its display.
      return { show: () => { el.style.display = 'block' }, hide: () => { el.style.display = 'none' } }
    },
    openWebView(url) {
      if (isHttpUrl(url)) uiState.webView = { url }
    },
    exitApp() {
      // Browsers usually ignore close() for a window that script did not open, so the page is
      // emptied first.
      document.body.innerHTML = ''
      window.close()
    },
  }

  const privacy: PrivacyPrompt = {
    needed: () => privacyNeeded(os),
    accept: () => localStorage.setItem(PRIVACY_KEY, 'y'),
  }

  return {
    os,
    storage: localStorageBackend,
    http: fetchHttp,
    ui: webUi,
    network: {
      async getNetworkType() {
        if (!navigator.onLine) return 'none'
        // Not every browser has navigator.connection, so being online without it reads as
        // 'unknown'.
        return ((navigator as any).connection?.effectiveType as any) || 'unknown'
      },
    },
    files,
    fileShare,
    device,
    wechat: parts.wechat ?? unavailableWechat,
    apple: parts.apple ?? unavailableApple,
    oneTap: parts.oneTap ?? unavailableOneTap,
    privacy,
    getSystemInfo(): SystemInfo {
      // pages read it in getters and layout sums: measured once per window size, since reading
      // the width forces a layout whenever the page has changed
      measured ??= measure()
      // Callers get a copy, so changing the result cannot alter the cached measurement.
      return { ...measured }
    },
    afterPaint: nextPaint,
  }

  function measure(): SystemInfo {
    if (statusBar === undefined) statusBar = safeAreaTop()
    const root = document.getElementById('app')
    // The app's root may be narrower than the window. A missing root, or one with no width yet,
    // falls back to the window's.
    const w = root?.clientWidth || window.innerWidth
    return {
      platform: os,
      statusBarHeight: statusBar,
      windowWidth: w,
      windowHeight: window.innerHeight,
      screenWidth: w,
      screenHeight: window.innerHeight,
      deviceBrand: brand,
      deviceModel: model,
      deviceId: id,
      appVersion: settings.versionName,
      appVersionCode: settings.versionCode,
    }
  }
}

/**
 * Browsers open a file picker only on a user's action, so callers should reach this without
 * awaiting anything slow first. A cancelled pick resolves to an empty list rather than rejecting.
 */
function pickFiles(accept: string, count: number, camera: boolean) {
  return new Promise<{ path: string; name: string; size: number; blob: Blob }[]>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.onchange = () => {
      // The input can only allow one file or many, so the limit is applied here: with a count of 3
      // and five files picked, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count)
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, blob: f })))
    }
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}
