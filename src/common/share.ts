import type { Platform } from '../platform/types'
import { isHttpUrl } from './links'

/** Local names in the private document folder begin with one of these. */
export const DOC_PDF = '_doc/pdf/'
export const DOC_XLSX = '_doc/xlsx/'
export const DOC_ZIP = '_doc/zip/'
const PREFIXES = [DOC_PDF, DOC_XLSX, DOC_ZIP]

/**
 * Makes a text from the service (a platform or brand name) safe inside a local file name:
 * no folder separators, no "..", none of the characters file systems refuse.
 */
export function fileNamePart(text: string): string {
  return String(text ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/\.{2,}/g, '_').trim()
}

// a name must stay inside its folder of the private document folder
function isLocalName(name: string): boolean {
  return PREFIXES.some((p) => name.startsWith(p)) && !name.split('/').some((s) => s === '..' || s === '.') && !name.includes('\\')
}

export type SharePlatform = Pick<Platform, 'os' | 'files' | 'fileShare'>

/**
 * Downloads `url` into the private document folder under `localName` and hands the file to
 * the file-share plugin: the system share sheet on iOS, WeChat elsewhere. Any status other
 * than 200, a transport failure or a failing plugin ends it quietly, as the user expects
 * nothing more than the share sheet. Resolves whether the file was handed over.
 */
export async function downloadAndShare(platform: SharePlatform, url: string, localName: string, appName?: string): Promise<boolean> {
  if (!isHttpUrl(url) || !isLocalName(localName)) return false
  let status: number
  try {
    status = Number((await platform.files.download(url, localName)).statusCode)
  } catch {
    return false
  }
  if (status !== 200) return false
  try {
    await platform.fileShare.render({
      type: platform.os === 'ios' ? 'SYSTEM' : 'WX',
      filePath: platform.files.toAbsolutePath(localName),
      ...(appName ? { appName } : {}),
    })
  } catch {
    // the plugin's answer is not used, a refusal included
  }
  return true
}
