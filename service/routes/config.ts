// Configuration, update check, unit prices and the AI platform list: public reference data.
import { open, text, type Routes, type Service } from '../context'
import { ok, refuse } from '../envelope'
import { configRecords, platforms, prices } from '../reference'

export function configRoutes(svc: Service): Routes {
  return {
    getConfig: open(() => ok(configRecords)),

    updateVersion: open(() => {
      // Settings are read on each call, so a changed value shows in the next answer.
      const { offerUpdate, forcedUpdate } = svc.settings
      if (!offerUpdate) return ok([])
      return ok([
        {
          toVersion: offerUpdate,
          upVersion: 'all',
          forcedFlag: forcedUpdate ? 'y' : 'n',
          tips: '<p>1. 首页新增品牌可见率变化趋势；</p><p>2. 词库支持按得分筛选问题；</p><p>3. 修复部分机型上图表显示不全的问题。</p>',
          downUrl: 'https://example.com/quorlyn.apk',
        },
      ])
    }),

    getFixPrice: open(({ query }) => {
      // Text that is no number becomes NaN, finds no price and is refused. The strict comparison
      // with undefined lets a price of 0 through.
      const menuId = Number(text(query.menuId))
      const price = prices[menuId]
      if (price === undefined) return refuse('未知的功能编号')
      return ok({ menuId, price })
    }),

    getPlatforms: open(({ query }) => {
      // only the analysis (menu 31) has a platform list
      if (text(query.menuId) !== '31') return ok([])
      // Each row is copied, so changing a field of the answer leaves the shared reference list as
      // it was.
      return ok(platforms.map((p) => ({ ...p })))
    }),
  }
}
