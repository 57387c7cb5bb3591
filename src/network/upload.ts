import type { PickedFile, Platform } from '../platform/types'
import type { LocalStore } from '../store/local-store'
import { endpoints, type EndpointName } from './endpoints'
import { parseEnvelope, REQUEST_TIMEOUT, storedToken, type Envelope } from './request'

/**
 * Multipart upload of one file under the field "file". The only header is the token; the
 * reply text is parsed by the caller's side here, and no code reaction of the request client runs.
 * `token` lets the spreadsheet pages pass the token they read when they were opened.
 */
export async function uploadFile<T = any>(
  platform: Platform,
  store: LocalStore,
  baseUrl: string,
  name: Extract<EndpointName, 'fileUpload' | 'batchParseExcel' | 'parseExcel'>,
  file: PickedFile | Blob,
  token?: string,
): Promise<Envelope<T>> {
  const auth = token ?? storedToken(store)
  const reply = await platform.http.upload({
    url: baseUrl + endpoints[name].path,
    name: 'file',
    file,
    headers: { AuthVexmo: auth },
    timeout: REQUEST_TIMEOUT,
  })
  return parseEnvelope<T>(reply.text)
}
