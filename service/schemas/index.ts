// The schema table of every endpoint, one file per area of the service.
import type { SchemaTable } from '../schema'
import { reportSchemas } from './report'

export const schemas: SchemaTable = {
  ...reportSchemas,
}
