// Every reply of the service is this envelope; the HTTP status is always 200.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 200, msg, data })

export const fail = (code: number, msg: string): Envelope<null> => ({ code, msg, data: null })

/** A refusal of the request's content: the client shows `msg` to the user. */
export const refuse = (msg: string): Envelope<null> => fail(500, msg)

export const notLoggedIn = (): Envelope<null> => fail(401, '请先登录')

export const notImplemented = (): Envelope<null> => fail(404, '接口未实现')

export const insufficientCredits = (): Envelope<null> => fail(999, '余额不足')
