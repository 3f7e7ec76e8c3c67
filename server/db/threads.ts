import { Worker } from 'node:worker_threads'

const BOOT = new URL('./thread.boot.mjs', import.meta.url)

/**
 * The one way the server starts a thread: a TypeScript module of ours, loaded in the thread as the server's
 * own modules are, with `data` as its `workerData`. It answers 'close' by finishing and exiting (`endThread`).
 */
export function startThread(module: URL, data: object): Worker {
  return new Worker(BOOT, { execArgv: [], workerData: { module: module.href, data } })
}

/** The `data` a thread was started with. */
export function threadData<T>(workerData: unknown): T {
  return (workerData as { data: T }).data
}

/** Asks a thread to finish with 'close' and waits for it to exit; one that has not ended within `graceMs` is ended. */
export async function endThread(worker: Worker, graceMs: number): Promise<void> {
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.postMessage('close')
  const timer = setTimeout(() => void worker.terminate(), graceMs)
  await exited
  clearTimeout(timer)
}
