// The "下载模板" link of the list forms: the blank spreadsheet downloaded and shared under a
// loading mask, one download at a time however often the link is tapped.
import type { Ui } from '../platform/types'
import { downloadAndShare, type SharePlatform } from './share'

interface TemplateDownloadOptions {
  platform: SharePlatform
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>
}

/**
 * Lives as a field of a view model (made reactive by the navigator): its options are frozen
 * so that the platform objects inside stay plain.
 */
export class TemplateDownload {
  busy = false
  private readonly opts: Readonly<TemplateDownloadOptions>

  constructor(platform: SharePlatform, ui: TemplateDownloadOptions['ui']) {
    this.opts = Object.freeze({ platform, ui })
  }

  async run(url: string, localName: string): Promise<void> {
    if (this.busy) return
    const { platform, ui } = this.opts
    this.busy = true
    ui.showLoading({ title: '正在下载模板...', mask: true })
    try {
      await downloadAndShare(platform, url, localName)
    } finally {
      ui.hideLoading()
      this.busy = false
    }
  }
}
