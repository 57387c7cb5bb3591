// Names of every key the app keeps in its local store.

export const StoreKey = {
  token: 'token',
  visitor: 'visitor',
  nowBrand: 'nowBrand',
  config: 'config',
  discount: 'discount',
  stepList: 'stepList',
  userinfo: 'userinfo',
  // the last figures of the account's own brand, shown at once on the next start
  homeFigures: 'homeFigures',
  // refresh flags: "y" asks the reading page to reload, which writes "n" first
  isUpdate: 'isUpdate',
  isUpdateGl: 'isUpdateGl',
  isUpdatePp: 'isUpdatePp',
  isUpdateData: 'isUpdate_data',
  isUpdateWord: 'isUpdate_word',
  isUpdateTx: 'isUpdateTx',
  isAddPp: 'isAddPp',
  // hand-off values from a list page to the page it opens
  optimizeKeyword: 'optimizeKeyword',
  yhForm: 'yhForm',
  optimizeItem: 'optimize-item',
  impressionItem: 'impression-item',
  competitorItem: 'competitor-item',
  batchItem: 'batch-item',
  queryContent: 'queryContent',
  searchObj: 'searchObj',
  webLink: 'webLink',
} as const


export interface NowBrand {
  hid: string | number
  enterprise: string
  orderNo: string
  isDefault: 'y' | 'n' | string
}
