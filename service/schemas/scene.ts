// Fields of the insight hub's endpoints: company search access and the Q&A scenes.
import { int, paging, text, type SchemaTable } from '../schema'

const ORDER_NO = /^[A-Za-z0-9]{1,32}$/

export const sceneSchemas: SchemaTable = {
  qccUserToken: { body: {} },
  sceneGenerate: {
    body: {
      inputStr: text(50, { label: '关键词' }),
      orderNo: text(32, { label: '订单号', pattern: ORDER_NO }),
      // the step asked for; without it the next one is made
      step: int({ min: 1, max: 3, label: '步骤' }),
    },
  },
  scenePageList: { body: paging },
  sceneGet: { query: { cid: int({ required: true, label: '记录编号' }) } },
  sceneDeleted: { query: { cid: int({ required: true, label: '记录编号' }) } },
  sceneShare: { query: { orderNo: text(32, { required: true, label: '订单号', pattern: ORDER_NO }) } },
}
