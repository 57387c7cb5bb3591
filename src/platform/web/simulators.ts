import type { Settings } from '../../app/settings'
import type { WebPlatformParts } from './index'

export type SimulatorName = 'wechat' | 'onetap' | 'apple'

const OVERRIDE_KEY: Record<SimulatorName, string> = {
  wechat: 'quorlyn.sim.wechat',
  onetap: 'quorlyn.sim.onetap',
  apple: 'quorlyn.sim.apple',
}

function readOverride(name: SimulatorName): 'on' | 'off' | undefined {
  try {
    const v = globalThis.localStorage?.getItem(OVERRIDE_KEY[name])
    return v === 'on' || v === 'off' ? v : undefined
  } catch {
    return undefined
  }
}

/**
 * Whether a simulator runs: the build's setting, which a test may flip at run time through
 * localStorage only in builds that allow it.
 */
export function simulatorOn(settings: Settings, name: SimulatorName): boolean {
  const built = name === 'wechat' ? settings.simulators.wechat : name === 'apple' ? settings.simulators.apple : settings.simulators.oneTap
  if (!settings.simulatorsAllowed) return built
  const override = readOverride(name)
  return override ? override === 'on' : built
}

/**
 * A provider whose code loads on its first use: `available()` answers at once from the
 * build's setting, every other operation runs once the module is there, in call order.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined
  const get = () => (loaded ??= load())
  return new Proxy({} as T, {
    get(_target, key) {
      if (key === 'available') return () => true
      if (key === 'then') return undefined
      return (...args: unknown[]) => get().then((p) => (p as Record<PropertyKey, (...a: unknown[]) => unknown>)[key as string](...args))
    },
  })
}

/**
 * The stand-ins for providers a browser lacks, only where the build turns them on, so a
 * production build without the settings ships none of them. Their code loads when first
 * used, not at start.
 */
export async function loadSimulators(settings: Settings): Promise<WebPlatformParts> {
  const parts: WebPlatformParts = {}
  const opts = { baseUrl: settings.baseUrl }
  if (simulatorOn(settings, 'wechat')) {
    parts.wechat = onFirstUse(async () => {
      const wechat = (await import('./sim/wechat')).createWechatSimulator(opts)
      return (await import('./sim/wechat-pay')).withWechatPay(wechat, opts)
    })
  }
  if (simulatorOn(settings, 'apple')) parts.apple = onFirstUse(async () => (await import('./sim/apple')).createAppleSimulator(opts))
  if (simulatorOn(settings, 'onetap')) parts.oneTap = onFirstUse(async () => (await import('./sim/onetap')).createOneTapSimulator(opts))
  return parts
}
