/*
 * Loads the invited users on opening and again on retry. A thrown call and a refused reply end in
 * the same `failed`, so `showEmpty` need not tell them apart.
 */
import { Page } from '../../app/page'
import { isOk } from '../../network/request'
import { hintcon } from '../../common/hint-img'
import { listOf } from '../../common/shapes'

export interface ReferralRow {
  wxAvatar: string
  wxNickName: string
  loginName: string
  ctime: string
}

/** The users one has invited. */
export default class ShareUserPage extends Page {
  list: ReferralRow[] = []
  loaded = false
  /** the list did not come: the empty state offers a retry */
  failed = false
  private loading = false
  readonly hintcon = hintcon('暂无数据')

  get showEmpty(): boolean {
    // False until the first call has ended, so the empty state does not flash while the list
    // loads.
    return (this.loaded || this.failed) && !this.list.length
  }

  override async onLoad() {
    await this.getList()
  }

  async retry() {
    // A tap while a request is running is dropped.
    if (!this.loading) await this.getList()
  }

  private async getList() {
    this.loading = true
    const res = await this.request.call<ReferralRow[]>('queryTeam').catch(() => undefined)
    this.loading = false
    this.failed = !isOk(res)
    if (this.failed) return
    this.list = listOf<ReferralRow>(res!.data)
    this.loaded = true
  }
}

export { ShareUserPage }
