// Every thread of the server starts here (db/threads.ts): it runs the server's TypeScript, so it registers
// the loader for itself first, then loads the thread's own module.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.module)
