// The schema table of every endpoint, one file per area of the service.
import type { SchemaTable } from '../schema'
import { monitorSchemas } from './monitor'

export const schemas: SchemaTable = {
  ...monitorSchemas,
}
