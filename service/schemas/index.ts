// The schema table of every endpoint, one file per area of the service.
import type { SchemaTable } from '../schema'
import { accountSchemas } from './account'
import { batchSchemas } from './batch'
import { billingSchemas } from './billing'
import { monitorSchemas } from './monitor'
import { optimizeSchemas } from './optimize'
import { reportSchemas } from './report'
import { sceneSchemas } from './scene'

export const schemas: SchemaTable = {
  ...accountSchemas,
  ...batchSchemas,
  ...billingSchemas,
  ...monitorSchemas,
  ...optimizeSchemas,
  ...reportSchemas,
  ...sceneSchemas,
}
