import { Page } from '../../../app/page'
import { isOk } from '../../../network/request'
import { getUser } from '../../../network/shared'
import { uploadPicture } from '../../../common/picture-upload'
import { StoreKey } from '../../../store/keys'

export interface ProfileForm {
  nickName: string
  avatar: string
  /** "1" male, "2" female */
  gender: string
}

/**
 * Ends a session on this phone: everything in the store goes, then `isUpdate` tells the home
 * page, started afresh with no page below it, to reload for whoever comes next.
 */
export async function endSession(page: Page): Promise<void> {
  try {
    page.store.clear()
  } catch {
    // a store that cannot be cleared must not keep the user in
  }
  page.store.set(StoreKey.isUpdate, 'y')
  await page.nav.reLaunch('/pages/home/home')
}

/** Settings: avatar, nickname, gender, the number, logout and cancellation. */
export default class SetPage extends Page {
  showExit = false
  showLogOff = false
  loginName = ''
  form: ProfileForm = { nickName: '', avatar: '', gender: '' }
  isVisitor = 'n'
  /** an account is logged in: without one the page shows nothing */
  hasAccount = false
  cameraHint = false
  cameraType: 'camera' | 'album' = 'camera'
  platformName = ''
  /** a cancellation is on its way: a second "确定" sends nothing */
  private cancelling = false
  private unlisten: (() => void) | undefined

  override async onLoad() {
    this.hasAccount = this.requireAccount()
    if (!this.hasAccount) return
    this.platformName = this.os
    this.isVisitor = this.store.get(StoreKey.visitor) === 'y' ? 'y' : 'n'
    this.unlisten = this.platform.device.onPermissionRequest?.((asking) => {
      this.cameraHint = asking
    })
    let res
    try {
      res = await getUser(this.request, false)
    } catch {
      return
    }
    if (isOk(res) && res.data) {
      this.loginName = String(res.data.loginName ?? '')
      this.form = {
        nickName: String(res.data.wxNickName ?? ''),
        avatar: String(res.data.wxAvatar ?? ''),
        gender: res.data.wxGender == null ? '' : String(res.data.wxGender),
      }
    }
  }

  override onShow() {
    this.hasAccount = this.isLoggedIn
  }

  override onUnload() {
    this.unlisten?.()
  }

  get shownName(): string {
    return this.form.nickName || 'Quorlyn'
  }

  /** The bottom sheet: "拍照", "从相册选择", or its cancel. */
  async openSheet() {
    const i = await this.ui.actionSheet(['拍照', '从相册选择'])
    if (i === 0) await this.onChooseAvatar('camera')
    else if (i === 1) await this.onChooseAvatar('album')
  }

  async onChooseAvatar(source: 'camera' | 'album') {
    this.cameraType = source
    try {
      const url = await uploadPicture(this, [source])
      if (!url) return
      const before = this.form.avatar
      this.form.avatar = url
      await this.saveUser(() => { this.form.avatar = before })
    } finally {
      this.cameraHint = false
    }
  }

  setGender(gender: '1' | '2') {
    const before = this.form.gender
    this.form.gender = gender
    return this.saveUser(() => { this.form.gender = before })
  }

  /** Saves the profile; a refused save puts the changed field back, so the screen shows what is kept. */
  async saveUser(undo: () => void = () => undefined) {
    let res
    try {
      res = await this.request.call('updateUser', { data: { ...this.form } })
    } catch {
      undo()
      return this.showHint('网络异常，请稍后重试')
    }
    if (isOk(res)) return this.showHint('修改成功')
    // the request client has shown the reply's message
    undo()
  }

  goEdit() {
    return this.nav.navigateTo(`/pages/my/serve/editUser?nickName=${encodeURIComponent(this.form.nickName)}`)
  }

  async exitFn(answer: string) {
    this.showExit = false
    if (answer === 'y') await endSession(this)
  }

  async logOffFn(answer: string) {
    if (answer !== 'y') {
      this.showLogOff = false
      return
    }
    if (this.cancelling) return
    this.cancelling = true
    let res
    try {
      res = await this.request.call('cancelUser')
    } catch {
      this.cancelling = false
      this.showLogOff = false
      return this.showHint('网络异常，请稍后重试')
    }
    this.cancelling = false
    this.showLogOff = false
    if (!isOk(res)) {
      if (res.msg) this.showHint(String(res.msg))
      return
    }
    this.showHint('注销成功')
    await endSession(this)
  }
}
