import { Page } from '../../app/page'
import { isOk } from '../../network/request'
import { getUser, type UserRecord } from '../../network/shared'
import { listOf } from '../../common/shapes'
import { composePoster, qrDataUrl, savePicture } from './components/poster'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** up to this many posters the swiper holds them all */
const SWIPE_WINDOW = 3

/** The invitation link of a user: the registration page, then "?shareId=" and the uid. */
export function inviteLink(base: string, uid: string | number, origin?: string): string {
  let page = base
  // a relative setting is the service's own page, which a scanner needs as a full address
  if (!/^https?:\/\//i.test(base) && origin) {
    try { page = new URL(base, origin).href } catch { page = base }
  }
  return `${page}?shareId=${uid}`
}

/** Invitation: the posters with the invitation QR code, shared to WeChat, saved, or the link copied. */
export default class SharePage extends Page {
  barHeight = 0
  current = 0
  userInfo: UserRecord | null = null
  list: string[] = []
  /** the invitation QR code as a picture, drawn over every poster */
  qrSrc = ''
  /** the poster being made for a share or a save */
  making = false
  // how posters and pictures are made; the browser's canvas, replaced in tests
  composer: (poster: string, qr: string) => Promise<string> = composePoster
  qrMaker: (link: string) => Promise<string> = qrDataUrl
  saver: (dataUrl: string, name: string) => void = savePicture

  override async onLoad() {
    this.barHeight = this.system.statusBarHeight
    const res = await getUser(this.request, true)
    if (!isOk(res) || !res.data) return
    this.userInfo = res.data
    this.list = listOf(res.data.poster).filter((p): p is string => typeof p === 'string' && p !== '')
    try {
      this.qrSrc = await this.qrMaker(this.link)
    } catch {
      this.qrSrc = ''
    }
  }

  get link(): string {
    const origin = typeof location !== 'undefined' ? location.href : undefined
    return this.userInfo ? inviteLink(this.settings.inviteLinkBase, this.userInfo.uid ?? '', origin) : ''
  }

  /**
   * The posters the swiper holds: all of a few; of more, only the one shown and its two
   * neighbours, so a record with thousands of posters draws three.
   */
  get slides(): { index: number; src: string }[] {
    const n = this.list.length
    if (n <= SWIPE_WINDOW) return this.list.map((src, index) => ({ index, src }))
    return [-1, 0, 1].map((d) => {
      const index = (this.current + d + n) % n
      return { index, src: this.list[index] }
    })
  }

  /** where the shown poster sits among `slides` */
  get slideAt(): number {
    return this.list.length <= SWIPE_WINDOW ? this.current : 1
  }

  /** A new swiper for each poster shown, when only a window of them is held. */
  get swipeKey(): number {
    return this.list.length <= SWIPE_WINDOW ? -1 : this.current
  }

  /** The swiper moved to the slide at `pos`. */
  changeFn(pos: number) {
    const slide = this.slides[pos]
    if (slide) this.current = slide.index
  }

  back() {
    return this.nav.backOrHome()
  }

  /** The poster shown, with the QR code on it; the bare poster if it cannot be drawn. */
  private async posterPicture(): Promise<string> {
    const poster = this.list[this.current]
    if (!poster || !this.qrSrc) return poster ?? ''
    try {
      return await this.composer(poster, this.qrSrc)
    } catch {
      return poster
    }
  }

  async shareFn(scene: ShareScene) {
    if (this.making || !this.list.length) return
    this.making = true
    try {
      const imageUrl = await this.posterPicture()
      // the outcome is WeChat's to show
      await this.platform.wechat.share({ scene, imageUrl }).catch(() => undefined)
    } finally {
      this.making = false
    }
  }

  async saveFn() {
    if (this.making || !this.list.length || !this.qrSrc) return
    this.making = true
    try {
      const picture = await this.composer(this.list[this.current], this.qrSrc)
      this.saver(picture, `Quorlyn邀请海报${this.current + 1}.png`)
      this.showHint('海报已保存')
    } catch {
      this.showHint('海报生成失败，请稍后重试')
    } finally {
      this.making = false
    }
  }

  async copyLink() {
    if (!this.link) return
    try {
      await this.platform.device.setClipboard(this.link)
      this.showHint('链接已复制')
    } catch {
      this.showHint('复制失败，请稍后重试')
    }
  }
}

export { SharePage }
