import { Page } from '../../app/page'
import { buildUrl } from '../../app/navigator'
import type { PageUrl } from '../../app/registry'
import { CreditsBox } from '../../common/credits'
import { isOk } from '../../network/request'
import { MenuId } from '../../network/endpoints'
import { SafeSubmit } from '../../network/once'
import { getPrice } from '../../network/shared'
import { StoreKey } from '../../store/keys'
import { openSample } from '../../common/sample'
import { SCENE_MENUS } from './components/scene-steps'
import { priceOf } from '../../common/shapes'

/** The pages the hub's tiles open, by tool key. */
export const JUMPS: Record<string, PageUrl> = {
  ppyx: '/pages/subPage/impression/index',
  aiyj: '/pages/subPage/AIWarning/index',
  jpgj: '/pages/subPage/competitor/index',
  plcx: '/pages/subPage/batchQuery/index',
  grcx: '/pages/subPage/query/query?ztype=person',
  qycx: '/pages/subPage/query/query?ztype=ent',
}

const blank = (s: string) => s.trim() === ''

/** The insight tab: paid company search, the Q&A tool and the tiles of the other tools. */
export default class ScenePage extends Page {
  barHeight = 0
  menuId: number = MenuId.companySearch
  /** the company name typed for a search */
  inputStr = ''
  price: number | string = 0
  /** the keyword typed for a Q&A scene, and the price of its first step */
  keywordStr = ''
  scenePrice: number | string = 0
  isLogin = false
  pdfUrl: string = this.settings.sampleReportUrls.frequency
  credits = new CreditsBox()
  private access = new SafeSubmit(this.ui)

  get showHintPay(): boolean {
    return this.credits.show
  }

  /** a company search is on its way: the button shows it and ignores taps */
  get searching(): boolean {
    return this.access.busy
  }

  override onLoad() {
    this.barHeight = this.system.statusBarHeight || 0
    // the tap's frame first, then the prices
    return this.platform.afterPaint().then(() => this.getData())
  }

  override onShow() {
    this.isLogin = this.isLoggedIn
  }

  async getData() {
    const [company, scene] = await Promise.allSettled([
      getPrice(this.request, this.menuId, false),
      getPrice(this.request, SCENE_MENUS[0], false),
    ])
    const priceIn = (r: typeof company) => (r.status === 'fulfilled' && isOk(r.value) ? priceOf(r.value.data?.price) : null)
    this.price = priceIn(company) ?? this.price
    this.scenePrice = priceIn(scene) ?? this.scenePrice
  }

  async goSearchCompany() {
    if (!this.isLogin) return this.toLoginPage()
    if (blank(this.inputStr)) return this.ui.toast({ title: '请输入企业名称', icon: 'none', duration: 2000 })
    const content = this.inputStr
    const res = await this.access.run(() => this.request.call<{ key: string; token: string }>('qccUserToken'), {
      // the service keeps an access that nobody signed in with and hands that one out again,
      // uncharged: asking for access is how to learn whether the lost one was sold
      landed: () => this.request.call('qccUserToken'),
      loading: '加载中',
    })
    if (!res) return
    if (isOk(res) && res.data) {
      this.store.set(StoreKey.searchObj, { key: String(res.data.key ?? ''), token: String(res.data.token ?? '') })
      await this.nav.navigateTo(buildUrl('/pages/scene/company-search', { content }))
      return
    }
    this.credits.openOn(res)
  }

  jumpFn(key: string) {
    if (!this.isLogin) return this.toLoginPage()
    const url = JUMPS[key]
    if (url) return this.nav.navigateTo(url)
  }

  jumpPay(answer: string) {
    return this.credits.answer(answer, this.nav)
  }

  /** Entry of the Q&A tool: the scene starts at once on the next page. */
  goSearch() {
    if (!this.isLogin) return this.toLoginPage()
    if (blank(this.keywordStr)) return this.ui.toast({ title: '请输入关键词', icon: 'none', duration: 2000 })
    const inputStr = this.keywordStr
    this.keywordStr = ''
    return this.nav.navigateTo(buildUrl('/pages/scene/scene-info', { inputStr }))
  }

  goHistory() {
    if (!this.isLogin) return this.toLoginPage()
    return this.nav.navigateTo('/pages/scene/list')
  }

  goPreview() {
    return openSample(this, this.pdfUrl)
  }
}

export { ScenePage }
