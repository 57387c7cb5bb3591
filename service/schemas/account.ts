/*
 * Sets the field limits for the profile, feedback and company forms. A label replaces the field's
 * key in messages, and picture must be a list or, from a form, its JSON text.
 */
import { text, texts, type SchemaTable } from '../schema'

export const accountSchemas: SchemaTable = {
  updateUser: { body: { nickName: text(20, { label: '昵称' }), avatar: text(500, { label: '头像' }), gender: text(1, { label: '性别' }) } },
  feedbackAdd: {
    body: {
      content: text(500, { required: true, label: '内容' }),
      mobile: text(50, { required: true, label: '微信/手机号' }),
      picture: texts(20, 500, { label: '图片', jsonText: true }),
    },
  },
  companyAdd: {
    body: {
      companyName: text(50, { required: true, label: '公司名称' }),
      industry: text(30, { required: true, label: '行业' }),
      phoneNumber: text(11, { label: '手机号码' }),
    },
  },
}

