// Apple in-app purchase as a browser lacks it. The "App Store" is the local service's stand-in:
// it prices the products and signs each receipt with a key of its own, which the service's
// verification checks. Transactions stay queued here, across reloads, until they are finished.
import type { ApplePurchase } from '../../types'
import { PaymentError, type AppleChannel, type AppleProduct, type AppleTransaction } from '../../payment'
import { devPost } from './dev-service'
import { createPaySheet } from './pay-sheet'

const QUEUE_KEY = 'quorlyn.sim.apple.queue'

function readQueue(): AppleTransaction[] {
  try {
    const v = JSON.parse(localStorage.getItem(QUEUE_KEY) || '[]')
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

function writeQueue(q: AppleTransaction[]): void {
  try {
    localStorage.setItem(QUEUE_KEY, JSON.stringify(q))
  } catch {
    // a queue in memory only is lost with the page, as an uninstalled app's would be
  }
}

export function createAppleSimulator(opts: { baseUrl: string }): ApplePurchase {
  const sheet = createPaySheet('appleiap')
  const products = new Map<string, AppleProduct>()

  const channel: AppleChannel = {
    id: 'appleiap',
    async requestProduct(ids) {
      const list = await devPost<AppleProduct[]>(opts.baseUrl, '/dev/apple/products', { ids })
      for (const p of list) products.set(p.productid, p)
      if (!list.length) throw new Error('无效的商品')
      return list
    },
  }

  return {
    available: () => true,
    getChannel: async () => channel,
    async purchase(productId) {
      const p = products.get(productId)
      const a = await sheet.ask({ mode: 'appleiap', title: p?.title ?? productId, price: p?.price ?? '', image: '' })
      try {
        if (a.kind === 'cancel') throw new PaymentError(-100, 'User canceled')
        if (a.kind === 'fail') throw new PaymentError(a.code, `simulated failure ${a.code}`)
        sheet.state.busy = true
        const tx = await devPost<AppleTransaction>(opts.baseUrl, '/dev/apple/purchase', { productId }).catch((err) => {
          throw new PaymentError(-1, (err as Error).message || '支付失败')
        })
        const queued = { ...tx, payment: { productid: productId } }
        writeQueue([...readQueue(), queued])
        return { transactionIdentifier: queued.transactionIdentifier, transactionReceipt: queued.transactionReceipt }
      } finally {
        sheet.close()
      }
    },
    async finish(id) {
      writeQueue(readQueue().filter((t) => t.transactionIdentifier !== id))
    },
    async restore() {
      return readQueue()
    },
  }
}
