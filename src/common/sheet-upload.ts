// The spreadsheet upload of the list forms: one .xlsx picked through the platform's file
// picker, sent at once as multipart field "file" with the token the page had when it opened.
import type { PickedFile, Platform, Ui } from '../platform/types'
import type { LocalStore } from '../store/local-store'
import { uploadFile } from '../network/upload'
import { isOk, type Envelope } from '../network/request'
import { LOST_REPLY_HINT } from '../network/once'

/** the widget's size limit, in MB */
export const SHEET_SIZE_MB = 30
export const SHEET_FORMATS = 'xlsx'

/** What the widget reports when an upload has ended. */
export interface UploadRecord {
  name: string
  /** "success" when a reply came, "fail" when none did */
  type: 'success' | 'fail'
  /** the reply envelope, when one came */
  reply?: Envelope
}

export interface SheetUploadOptions {
  platform: Pick<Platform, 'device' | 'http'>
  store: LocalStore
  ui: Ui
  baseUrl: string
  endpoint: 'batchParseExcel' | 'parseExcel'
  /** the stored token as it was when the page opened */
  token: string
}

/** The texts of a parse reply, or null when it holds no list of texts. */
export function entriesOfReply(reply: Envelope | undefined): string[] | null {
  const data = reply?.data
  if (!isOk(reply) || !Array.isArray(data) || !data.every((t) => typeof t === 'string')) return null
  return data as string[]
}

/**
 * Lives as a field of a view model (made reactive by the navigator): its options are frozen
 * so that the platform objects inside stay plain.
 */
export class SheetUpload {
  /** records of the picked spreadsheets, by file name */
  files: Record<string, UploadRecord> = {}
  /** the file the widget shows until it is cleared */
  current = ''
  busy = false
  readonly formats = SHEET_FORMATS
  readonly size = SHEET_SIZE_MB
  private readonly opts: Readonly<SheetUploadOptions>

  constructor(opts: SheetUploadOptions) {
    this.opts = Object.freeze({ ...opts })
  }

  /**
   * Lets the user pick one spreadsheet and sends it at once. Resolves the record of the ended
   * upload, or null when nothing was sent (cancelled, wrong type, too large, one running).
   */
  async pick(): Promise<UploadRecord | null> {
    if (this.busy) return null
    const { platform, ui } = this.opts
    let file: PickedFile | null
    try {
      file = await platform.device.chooseFile({ extension: [SHEET_FORMATS] })
    } catch {
      return null
    }
    if (!file) return null
    if (!file.name.toLowerCase().endsWith('.' + SHEET_FORMATS)) {
      ui.toast({ title: '请上传xlsx格式的表格文件', icon: 'none', duration: 2000 })
      return null
    }
    if (file.size > SHEET_SIZE_MB * 1024 * 1024) {
      ui.toast({ title: `文件不能超过${SHEET_SIZE_MB}MB`, icon: 'none', duration: 2000 })
      return null
    }
    return this.send(file)
  }

  private async send(file: PickedFile): Promise<UploadRecord> {
    const { platform, store, ui, baseUrl, endpoint, token } = this.opts
    this.busy = true
    this.current = file.name
    ui.showLoading({ title: '上传中...', mask: true })
    let record: UploadRecord
    try {
      const reply = await uploadFile(platform as Platform, store, baseUrl, endpoint, file, token)
      record = { name: file.name, type: 'success', reply }
    } catch {
      record = { name: file.name, type: 'fail' }
    } finally {
      ui.hideLoading()
      this.busy = false
    }
    this.files = { ...this.files, [file.name]: record }
    if (record.type === 'fail') ui.toast({ title: LOST_REPLY_HINT, icon: 'none', duration: 2000 })
    // a refused file says why (not a spreadsheet, too many rows, a bad row)
    else if (!isOk(record.reply) && record.reply?.msg) ui.toast({ title: String(record.reply.msg), icon: 'none', duration: 2000 })
    return record
  }

  /**
   * Keeps the record of an ended upload; when its reply holds a list, empties the widget and
   * gives the entries (null otherwise: the form's content stays as it was).
   */
  take(rec: UploadRecord): string[] | null {
    this.files = { ...this.files, [rec.name]: rec }
    const entries = entriesOfReply(rec.reply)
    if (entries) this.clear()
    return entries
  }

  /** Empties the widget's list. */
  clear(): void {
    this.current = ''
  }
}
