// A few worker threads that make the heavy documents (PDFs, Word files, archives), so that
// no request waits behind another's document on the service's own thread.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { DocJob } from './doc-worker'

interface Task {
  job: DocJob
  resolve(body: Uint8Array): void
  reject(err: Error): void
}

interface Slot {
  worker: Worker
  task: Task | null
}

const BOOT = new URL('./workers/boot.mjs', import.meta.url)
const ENTRY = new URL('./doc-worker.ts', import.meta.url).href

/** worker threads: QUORLYN_DOC_WORKERS, else two (one on a single core), so that requests come first */
export const POOL_SIZE = Number(process.env.QUORLYN_DOC_WORKERS) > 0 ? Math.floor(Number(process.env.QUORLYN_DOC_WORKERS)) : Math.max(1, Math.min(2, availableParallelism() - 1))

export class DocPool {
  private slots: Slot[] = []
  private queue: Task[] = []
  private closed = false

  constructor(private readonly size = POOL_SIZE) {}

  /** Makes the document of `job` on a worker thread. */
  run(job: DocJob): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('the document workers have stopped'))
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject })
      this.next()
    })
  }

  /** Jobs waiting for a free worker. */
  get waiting(): number {
    return this.queue.length
  }

  async close(): Promise<void> {
    this.closed = true
    for (const t of this.queue.splice(0)) t.reject(new Error('the document workers have stopped'))
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()))
  }

  private next(): void {
    if (!this.queue.length) return
    let slot = this.slots.find((s) => !s.task)
    // workers start when first needed: most runs never make a document
    if (!slot && this.slots.length < this.size) slot = this.spawn()
    if (!slot) return
    const task = this.queue.shift()!
    slot.task = task
    slot.worker.postMessage(task.job)
  }

  private spawn(): Slot {
    const worker = new Worker(BOOT, { workerData: { entry: ENTRY } })
    const slot: Slot = { worker, task: null }
    worker.unref()
    worker.on('message', (m: { body?: Uint8Array; error?: string }) => {
      const task = slot.task
      slot.task = null
      if (task) {
        if (m.body) task.resolve(m.body)
        else task.reject(new Error(m.error ?? 'document failed'))
      }
      this.next()
    })
    const lost = (err: Error) => {
      this.slots = this.slots.filter((s) => s !== slot)
      slot.task?.reject(err)
      slot.task = null
      if (!this.closed) this.next()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`document worker stopped (${code})`)))
    this.slots.push(slot)
    return slot
  }
}
