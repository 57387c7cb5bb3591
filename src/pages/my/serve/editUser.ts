/*
 * Takes the nickname from the page's query into the form and sends it with updateUser. On success
 * the new name is written into the page below, isUpdate is set in the store, and a timer goes back
 * after 1.5 seconds.
 */
import { Page } from '../../../app/page'
import { isOk } from '../../../network/request'
import { StoreKey } from '../../../store/keys'
import type SetPage from './set'

const BACK_DELAY = 1500

/** Edits the nickname; the settings page below shows the new one at once. */
export default class EditUserPage extends Page<{ nickName?: string }> {
  form = { nickName: '' }
  /** saved and about to go back: further taps send nothing */
  private done = false
  private saving = false
  private backTimer: ReturnType<typeof setTimeout> | undefined

  override onLoad(query: { nickName?: string }) {
    const name = query.nickName
    this.form.nickName = name == null || name === 'null' ? '' : name
  }

  override onUnload() {
    // If the user leaves before the delay ends, a timer still pending would go back a second time.
    clearTimeout(this.backTimer)
  }

  async saveFn() {
    if (this.done || this.saving) return
    if (!this.form.nickName.trim()) return this.showHint('昵称不能为空', 2000, 1)
    // Kept before the await, so the page below gets the name that was sent even if the field
    // changes meanwhile.
    const nickName = this.form.nickName
    this.saving = true
    let res
    try {
      res = await this.request.call('updateUser', { data: { nickName } })
    } catch {
      return this.showHint('网络异常，请稍后重试')
    } finally {
      this.saving = false
    }
    if (!isOk(res)) {
      if (res.msg) this.showHint(String(res.msg))
      return
    }
    this.done = true
    this.showHint('修改成功')
    const below = this.pageBelow() as Partial<SetPage> | undefined
    if (below?.form && typeof below.form === 'object' && 'nickName' in below.form) below.form.nickName = nickName
    this.store.set(StoreKey.isUpdate, 'y')
    this.backTimer = setTimeout(() => void this.nav.navigateBack(1), BACK_DELAY)
  }
}
