import { Page } from '../../app/page'
import { isOk } from '../../network/request'
import { hintcon } from '../../common/hint-img'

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
  readonly hintcon = hintcon('暂无数据')

  override async onLoad() {
    const res = await this.request.call<ReferralRow[]>('queryTeam')
    if (isOk(res) && Array.isArray(res.data)) this.list = res.data
    this.loaded = true
  }
}

export { ShareUserPage }
