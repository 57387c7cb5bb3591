// WeChat Pay and WeChat sharing as a browser lacks them. Paying shows the order's amount in a
// sheet; "确认支付" has the local service's stand-in for WeChat pay the order, which notifies
// the service as WeChat Pay would, so the page itself reports nothing to the service.
import type { Wechat } from '../../types'
import { PaymentError } from '../../payment'
import { devPost } from './dev-service'
import { createPaySheet } from './pay-sheet'

const yuan = (fen: unknown) => {
  const n = Number(fen)
  return Number.isFinite(n) ? `¥${(n / 100).toFixed(2)}` : ''
}

/** `base` with payment and sharing simulated; authorisation stays base's. */
export function withWechatPay(base: Wechat, opts: { baseUrl: string }): Wechat {
  const sheet = createPaySheet('wxpay')
  return {
    available: () => base.available(),
    authorize: () => base.authorize(),
    async pay(orderInfo: unknown) {
      const info = (orderInfo ?? {}) as Record<string, unknown>
      if (typeof info.prepayid !== 'string') throw new PaymentError(-1, '订单信息有误')
      const a = await sheet.ask({ mode: 'wxpay', title: String(info.body ?? 'Quorlyn'), price: yuan(info.total_fee), image: '' })
      try {
        if (a.kind === 'cancel') throw new PaymentError(-100, 'User canceled')
        if (a.kind === 'fail') throw new PaymentError(a.code, `simulated failure ${a.code}`)
        sheet.state.busy = true
        let paid: { paid?: boolean } | undefined
        try {
          paid = await devPost<{ paid?: boolean }>(opts.baseUrl, '/dev/wxpay/pay', info)
        } catch (err) {
          throw new PaymentError(-1, (err as Error).message || '支付失败')
        }
        if (!paid?.paid) throw new PaymentError(-1, '支付失败')
      } finally {
        sheet.close()
      }
    },
    async share(o) {
      const a = await sheet.ask({ mode: 'share', title: o.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '发送给朋友', price: '', image: o.imageUrl })
      sheet.close()
      if (a.kind !== 'confirm') throw new PaymentError(-2, '用户取消分享')
    },
  }
}
