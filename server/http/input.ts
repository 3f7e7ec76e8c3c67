import { refuse } from '../domain/refusal'
import { isMobile } from '../../src/utils/validate'

/** The fields of a request: the query, and for POST/PUT a JSON object body on top. */
export type Input = Record<string, unknown>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function inputOf(query: unknown, body: unknown): Input {
  return { ...(isRecord(query) ? query : {}), ...(isRecord(body) ? body : {}) }
}

/** A text field (numbers are taken as their text), trimmed; undefined when absent or empty. */
export function optText(v: unknown, max = 200, tooLong = '输入内容过长'): string | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string' && typeof v !== 'number') refuse('参数格式错误')
  const s = String(v).trim()
  if (s === '') return undefined
  if ([...s].length > max) refuse(tooLong)
  return s
}

export function text(v: unknown, missing: string, max = 200, tooLong = '输入内容过长'): string {
  const s = optText(v, max, tooLong)
  if (s === undefined) return refuse(missing)
  return s
}

/** A whole number given as a number or as digits; refuses fractions, signs out of range and other types. */
export function optInt(v: unknown, min: number, max: number, bad = '参数格式错误'): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*-?\d{1,16}\s*$/.test(v)) n = Number(v)
  else return refuse(bad)
  if (!Number.isSafeInteger(n) || n < min || n > max) return refuse(bad)
  return n
}

export function int(v: unknown, min: number, max: number, bad = '参数格式错误'): number {
  const n = optInt(v, min, max, bad)
  if (n === undefined) return refuse(bad)
  return n
}

/** An id of a record: a positive whole number. */
export const id = (v: unknown, bad = '参数格式错误'): number => int(v, 1, Number.MAX_SAFE_INTEGER, bad)

export function bool(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export interface Page {
  pageNo: number
  pageSize: number
  offset: number
}

/** pageNo from 1, pageSize 10 unless given, at most 100 rows a page. */
export function page(input: Input, defaultSize = 10): Page {
  const pageNo = optInt(input.pageNo, 1, 100_000, '分页参数错误') ?? 1
  const pageSize = optInt(input.pageSize, 1, 100, '分页参数错误') ?? defaultSize
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

export { isEmail, isMemberText, isMobile, isTel, isValidateIdCard as isIdCard } from '../../src/utils/validate'

export function mobile(v: unknown, missing = '请输入手机号'): string {
  const s = text(v, missing, 20)
  if (!isMobile(s)) refuse('手机号格式错误')
  return s
}
