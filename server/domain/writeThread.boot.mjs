// The write thread runs the server's TypeScript, so it registers the loader for itself first.
import { register } from 'tsx/esm/api'

register()
await import('./writeThread.ts')
