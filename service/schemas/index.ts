// The schema table of every endpoint, one file per area of the service.
import type { SchemaTable } from '../schema'
import { accountSchemas } from './account'
import { batchSchemas } from './batch'
import { billingSchemas } from './billing'
import { configSchemas } from './config'
import { homeSchemas } from './home'
import { monitorSchemas } from './monitor'
import { optimizeSchemas } from './optimize'
import { reportSchemas } from './report'
import { sceneSchemas } from './scene'
import { userSchemas } from './user'
import { wordsSchemas } from './words'

/**
 * Later spreads win: if two areas listed the same endpoint, the later entry would replace the
 * earlier one whole, body and query together, without merging. Keep each endpoint in one area file
 * only.
 */
export const schemas: SchemaTable = {
  ...accountSchemas,
  ...batchSchemas,
  ...billingSchemas,
  ...configSchemas,
  ...homeSchemas,
  ...monitorSchemas,
  ...optimizeSchemas,
  ...reportSchemas,
  ...sceneSchemas,
  ...userSchemas,
  ...wordsSchemas,
}
