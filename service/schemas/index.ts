// The schema table of every endpoint, one file per area of the service.
import type { SchemaTable } from '../schema'
import { batchSchemas } from './batch'

export const schemas: SchemaTable = {
  ...batchSchemas,
}
