// Fields of the login endpoints and the user record.
import { text, type Schema, type SchemaTable } from '../schema'

/** what every login sends about the device */
const device: Schema = {
  source: text(16, { label: '来源' }),
  brand: text(64, { label: '设备品牌' }),
  model: text(64, { label: '设备型号' }),
  version: text(32, { label: '版本' }),
}

/**
 * A function so that a caller can give its own label; the calls below all take the default.
 */
const phone = (label = '手机号') => text(11, { label })
/**
 * Shared by login and bindPhone, both of which receive it as code.
 */
const smsCode = text(8, { label: '验证码' })
/**
 * Arrives as wxCode in bindPhone, where code is the SMS one, but as code in wxLogin.
 */
const wechatCode = text(128, { label: '微信授权码' })

/**
 * device is spread last, so a device field named like a login's own would replace it.
 */
export const userSchemas: SchemaTable = {
  sendSms: { body: { phone: phone(), imgCode: text(8, { label: '图片验证码' }), uuid: text(64, { label: '图片验证码' }) } },
  login: { body: { loginName: phone(), code: smsCode, ...device } },
  bindPhone: { body: { loginName: phone(), code: smsCode, wxCode: wechatCode, ...device } },
  wxLogin: { body: { code: wechatCode, ...device } },
  visitorLogin: { body: { loginName: text(128, { label: '设备标识' }), ...device } },
  clickLogin: { body: { token: text(4096, { label: '一键登录凭证' }), ...device } },
}
