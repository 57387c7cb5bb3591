// Fields of the public reference endpoints: configuration, update check, prices, platforms.
import { int, text, type SchemaTable } from '../schema'

export const configSchemas: SchemaTable = {
  updateVersion: { body: { sys: text(10, { label: '系统' }) } },
  getFixPrice: { query: { menuId: int({ min: 0, max: 9999, label: '功能编号' }) } },
  getPlatforms: { query: { menuId: int({ min: 0, max: 9999, label: '功能编号' }) } },
}
