// Starts a worker thread on a TypeScript entry: the loader the service runs under is not
// handed to its threads, so each registers its own.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
