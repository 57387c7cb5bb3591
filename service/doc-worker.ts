// The worker thread's side of the document pool: it runs the existing makers, nothing else.
import { setPriority } from 'node:os'
import { parentPort } from 'node:worker_threads'
import type { BatchOrder, CaseOrder, CaseRow, Ztype } from './batch-state'
import { makePdf, type PdfSpec } from './documents'
import { batchPdf, caseArchive, casePdf } from './routes/batch'
import { makeSceneDocx, type DocSection } from './scene-docx'

export type DocJob =
  | { kind: 'pdf'; spec: PdfSpec }
  | { kind: 'batchPdf'; order: BatchOrder }
  | { kind: 'casePdf'; row: CaseRow; ztype: Ztype }
  | { kind: 'caseArchive'; order: CaseOrder }
  | { kind: 'sceneDocx'; title: string; facts: string; sections: DocSection[] }

function make(job: DocJob): Promise<Buffer> {
  switch (job.kind) {
    case 'pdf': return makePdf(job.spec)
    case 'batchPdf': return batchPdf(job.order)
    case 'casePdf': return casePdf(job.row, job.ztype)
    case 'caseArchive': return caseArchive(job.order)
    case 'sceneDocx': return makeSceneDocx(job.title, job.facts, job.sections)
  }
}

// On Linux a thread has its own niceness: documents give way to the thread answering requests
// when the machine is busy. Elsewhere this may apply to the whole process, so it is Linux only.
if (process.platform === 'linux') {
  try {
    setPriority(0, 10)
  } catch {
    // not allowed here: documents run at the usual priority
  }
}

parentPort?.on('message', async (job: DocJob) => {
  try {
    const made = await make(job)
    // a buffer of its own, so that it can be handed over without a copy
    const body = made.byteOffset === 0 && made.byteLength === made.buffer.byteLength ? new Uint8Array(made.buffer) : new Uint8Array(made)
    parentPort!.postMessage({ body }, [body.buffer as ArrayBuffer])
  } catch (err) {
    parentPort!.postMessage({ error: String((err as Error)?.stack ?? err) })
  }
})
