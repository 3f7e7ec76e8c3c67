import type { Operation } from '../http/ops'
import { memberOps } from './member'
import { systemOps } from './system'
import { catalogueOps } from './catalogue'
import { commentOps } from './comments'

/** Every catalogue operation the sandbox serves. The money and trading operations join this list. */
export const operations: Operation[] = [...memberOps, ...systemOps, ...catalogueOps, ...commentOps]
