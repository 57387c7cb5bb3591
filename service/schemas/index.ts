// The schema table of every endpoint, one file per area of the service.
import type { SchemaTable } from '../schema'
import { wordsSchemas } from './words'

export const schemas: SchemaTable = {
  ...wordsSchemas,
}
