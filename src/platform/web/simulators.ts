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
 * Loads the stand-ins for providers a browser lacks, only where the build turns them on,
 * so a production build without the settings ships none of them.
 */
export async function loadSimulators(settings: Settings): Promise<WebPlatformParts> {
  const parts: WebPlatformParts = {}
  const opts = { baseUrl: settings.baseUrl }
  if (simulatorOn(settings, 'wechat')) {
    const wechat = (await import('./sim/wechat')).createWechatSimulator(opts)
    parts.wechat = (await import('./sim/wechat-pay')).withWechatPay(wechat, opts)
  }
  if (simulatorOn(settings, 'apple')) parts.apple = (await import('./sim/apple')).createAppleSimulator(opts)
  if (simulatorOn(settings, 'onetap')) parts.oneTap = (await import('./sim/onetap')).createOneTapSimulator(opts)
  return parts
}
