import type { Worker } from 'node:worker_threads'

/** Asks a thread to finish with 'close' and waits for it to exit; one that has not ended within `graceMs` is ended. */
export async function endThread(worker: Worker, graceMs: number): Promise<void> {
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.postMessage('close')
  const timer = setTimeout(() => void worker.terminate(), graceMs)
  await exited
  clearTimeout(timer)
}
