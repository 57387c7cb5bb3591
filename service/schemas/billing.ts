// Fields of the recharge, ledger, price and commission endpoints. Missing values are the
// routes' to refuse, with the page's own words.
import { int, paging, text, type SchemaTable } from '../schema'

export const billingSchemas: SchemaTable = {
  getGoods: { body: { gtype: text(2, { pattern: /^[12]$/ }) } },
  ordersBuy: { body: { gid: int({ min: 1, max: 1e9, label: '算力包' }), payType: text(8, { label: '支付方式' }) } },
  appleVerify: {
    body: {
      productId: text(120, { label: '商品' }),
      transactionId: text(64, { label: '交易号' }),
      receiptData: text(4000, { label: '支付凭证' }),
    },
  },
  ordersPageList: { body: paging },
  webCardsBuy: { body: { cid: text(32, { label: '充值卡卡号' }), cpwd: text(32, { label: '充值卡密码' }) } },
  acctFlow: { body: paging },
  priceShowArray: { body: {} },
  agentPageList: { body: paging },
  withdrawalPageList: { body: paging },
  withdrawal: {
    body: {
      code: text(128),
      amount: text(24, { label: '提现金额' }),
      payType: text(8, { label: '提现方式' }),
    },
  },
  queryTeam: { query: {} },
}
