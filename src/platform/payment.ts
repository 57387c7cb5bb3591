// Shapes of the payment providers' answers (WeChat Pay and Apple in-app purchase), read the
// same way whether the phone's plugin or a simulator gave them.

/** A payment that did not happen; `code` follows the provider (-100 cancelled, -8 no WeChat…). */
export class PaymentError extends Error {
  readonly code: number | string
  constructor(code: number | string, message: string) {
    super(message)
    this.code = code
  }
}

/** The failure's numeric code: "-8" and -8 are the same; NaN when there is none. */
export function paymentCode(err: unknown): number {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'number' || typeof code === 'string' ? Number(code) : NaN
}

export function failureMessage(err: unknown): string {
  const e = err as { message?: unknown; errMsg?: unknown } | null
  return String(e?.message ?? e?.errMsg ?? '')
}

export interface AppleProduct {
  productid: string
  title?: string
  price?: string
}

/** The "appleiap" payment channel: the products it sells. */
export interface AppleChannel {
  id: string
  requestProduct(ids: string[]): Promise<AppleProduct[]>
}

export interface AppleTransaction {
  transactionIdentifier: string
  transactionReceipt: string
  payment?: { productid?: string }
}

export function asAppleChannel(v: unknown): AppleChannel | null {
  const c = v as Partial<AppleChannel> | null
  return c && c.id === 'appleiap' && typeof c.requestProduct === 'function' ? (c as AppleChannel) : null
}

export function asAppleTransaction(v: unknown): AppleTransaction | null {
  const t = v as Partial<AppleTransaction> | null
  return t && typeof t.transactionIdentifier === 'string' && typeof t.transactionReceipt === 'string' ? (t as AppleTransaction) : null
}
