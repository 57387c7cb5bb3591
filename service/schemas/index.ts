// The schema table of every endpoint, one file per area of the service.
import type { SchemaTable } from '../schema'
import { sceneSchemas } from './scene'

export const schemas: SchemaTable = {
  ...sceneSchemas,
}
