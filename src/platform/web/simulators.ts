import type { Settings } from '../../app/settings'
import type { WebPlatformParts } from './index'

/**
 * Loads the stand-ins for providers a browser lacks, only where the build turns them on,
 * so a production build without the settings ships none of them.
 */
export async function loadSimulators(_settings: Settings): Promise<WebPlatformParts> {
  return {}
}
