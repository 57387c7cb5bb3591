// The schema table of every endpoint, one file per area of the service.
import type { SchemaTable } from '../schema'
import { billingSchemas } from './billing'

export const schemas: SchemaTable = {
  ...billingSchemas,
}
