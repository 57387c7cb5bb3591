// The schema table of every endpoint, one file per area of the service.
import type { SchemaTable } from '../schema'
import { configSchemas } from './config'
import { homeSchemas } from './home'
import { userSchemas } from './user'

export const schemas: SchemaTable = {
  ...configSchemas,
  ...userSchemas,
  ...homeSchemas,
}
