/*
 * Drives identity authentication: it shows the member's data and status, takes a form with an ID
 * picture, and lets a member start over. onLoad fires two independent requests, one for the data
 * panel and one for the status, which is spread over several boolean flags that choose the panels.
 * The form collects authQuery through setField and chooseImage; handleSubmit checks and sends it,
 * then sets the flags itself instead of asking for the status again. Uploading, submitting and
 * refreshing each have their own lock, so one does not block another.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { fieldText, ID_NUMBER_LENGTH, isEmail, isValidateIdCard } from '@/utils/validate'

export interface AuthQuery {
  imageUrl: string
  cardSide: string
  realName: string
  email: string
  idType: number
  idNumber: string
  /**
   * The uploaded file's id as text, written together with imageUrl.
   */
  frontId: string
}

/** The member's authenticated data as the server gives it. */
export interface AuthInfo {
  isAuth?: boolean
  name?: string
  /** 1 not stated, 2 male, 3 female */
  sex?: number
  /** 10 a firm; anything else a person */
  userType?: number
  idNumber?: string
  birthday?: string
  email?: string
  contract?: string
  contractPhone?: string
  /** 1 business licence */
  certificateType?: number
  certificateNo?: string
}

/**
 * The flags are separate, not one status. Pending sets submit and isIdentify, refused sets submit
 * alone, and showAuth follows the member's actions, not the server's answer.
 */
export interface State {
  isNoAuth: boolean
  showAuth: boolean
  submit: boolean
  isIdentify: boolean
  isAuth: boolean
  isFirm: boolean
  reason: string
  authQuery: AuthQuery
  authInfo: AuthInfo
}

/**
 * A function, not a constant, because the form is edited in place; a restart needs an untouched
 * copy.
 */
export function createAuthQuery(): AuthQuery {
  return { imageUrl: '', cardSide: 'FRONT', realName: '', email: '', idType: 1, idNumber: '', frontId: '' }
}

export function createState(): State {
  return {
    isNoAuth: false,
    showAuth: false,
    submit: false,
    isIdentify: false,
    isAuth: false,
    isFirm: false,
    reason: '',
    authQuery: createAuthQuery(),
    authInfo: {},
  }
}

/** Authentication status as `getUserAuthInfo` reports it. */
export const AUTH_STATUS = { pending: 1, authenticated: 2, refused: 3, none: 5 } as const
/** Pictures above this many bytes are not taken. */
export const MAX_PHOTO_BYTES = 5000000
export const UPLOAD_FAILED_TEXT = '证件照上传失败'
/**
 * The userType that switches the panel to the firm's rows.
 */
const FIRM = 10

export type TextField = 'realName' | 'email' | 'idNumber'

/** The rows of the member-data panel, as label and value, for a person or a firm. */
export function authRows(info: AuthInfo, isFirm: boolean): [string, string][] {
  // Null, missing values, booleans and objects become an empty text, so the panel shows a blank
  // and not "undefined".
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const authText = info.isAuth === true ? '已认证' : '未认证'
  if (isFirm) {
    return [
      ['实名认证', authText],
      ['企业名称', text(info.name)],
      ['类型', '企业'],
      ['联系人', text(info.contract)],
      ['联系人手机号', text(info.contractPhone)],
      ['企业证件类型', Number(info.certificateType) === 1 ? '营业执照' : '非营业执照'],
      ['统一社会信用代码', text(info.certificateNo)],
      ['电子邮箱', text(info.email)],
    ]
  }
  // Number() lets 2 and "2" both give 男; a missing or unlisted code gives an empty text.
  const sex = ({ 1: '未知', 2: '男', 3: '女' } as Record<number, string>)[Number(info.sex)] ?? ''
  return [
    ['实名认证', authText],
    ['姓名', text(info.name)],
    ['类型', '个人'],
    ['性别', sex],
    ['证件号码', text(info.idNumber)],
    ['出生日期', text(info.birthday)],
    ['电子邮箱', text(info.email)],
  ]
}

/**
 * Returns the first problem from top to bottom, or undefined when the form may go. Emptiness is
 * tested before format, so an empty field gets the request to fill it in.
 */
function submissionProblem(q: AuthQuery): string | undefined {
  if (q.realName === '') return '请输入您的姓名'
  if (q.email === '') return '请输入您的电子邮箱'
  if (!isEmail(q.email)) return '请确认电子邮箱是否正确'
  if (q.idNumber === '') return '请输入您的身份证号'
  if (!isValidateIdCard(q.idNumber)) return '请确认身份证号是否正确'
  if (q.imageUrl === '') return '请上传您的身份证人像面照片'
  return undefined
}

/**
 * Null and arrays are also of type object, so both are excluded by hand; callers then treat such
 * an answer as an empty record.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // Kept outside the reactive state: these locks guard the handlers and are not for display.
  let uploading = false
  let submitting = false
  let refreshing = false

  const model = {
    state,
    // Returns without waiting. A failed request leaves its part of the state at the initial values
    // and does not hold up the other.
    onLoad() {
      // both at once, each handled whenever it answers
      ctx.api.getPersonInfo().then(
        (answer) => {
          const info = isRecord(answer) ? (answer as AuthInfo) : {}
          state.authInfo = info
          state.isFirm = Number(info.userType) === FIRM
        },
        () => {},
      )
      ctx.api.getUserAuthInfo().then(
        (answer) => {
          const a = isRecord(answer) ? answer : {}
          // A missing status becomes NaN, which equals none of the codes, so all four flags below
          // turn false.
          const status = Number(a.status)
          state.isNoAuth = status === AUTH_STATUS.none
          // Both cases show the submitted panel and isIdentify tells them apart: 1 gives submit
          // and isIdentify, 3 gives submit only, with reason for the text.
          state.submit = status === AUTH_STATUS.pending || status === AUTH_STATUS.refused
          state.isIdentify = status === AUTH_STATUS.pending
          state.isAuth = status === AUTH_STATUS.authenticated
          state.reason = typeof a.reason === 'string' ? a.reason : ''
        },
        () => {},
      )
    },
    /** "立即认证" */
    startAuth: () => {
      state.showAuth = true
      state.isNoAuth = false
    },
    setField: (field: TextField, text: string) => {
      // Only the ID number is given a length limit here.
      state.authQuery[field] = fieldText(text, field === 'idNumber' ? ID_NUMBER_LENGTH : undefined)
    },
    /** a tap on the picture area: pick the portrait side and upload it */
    chooseImage: async () => {
      if (uploading) return
      // Set before the picker opens, so the lock covers choosing as well as uploading.
      uploading = true
      try {
        const [image] = await ctx.device.media.pickImages({ count: 1, maxSize: MAX_PHOTO_BYTES })
        // An empty result means nothing was picked; the earlier picture stays and no message
        // appears.
        if (!image) return
        const file = await ctx.ui.withLoading('正在上传证件照...', () => ctx.device.upload.upload(image))
        // The address and id are stored only when a usable address came back, so a failed upload
        // does not overwrite an earlier picture.
        if (file && typeof file.url === 'string' && file.url !== '') {
          state.authQuery.imageUrl = file.url
          state.authQuery.frontId = String(file.id)
        } else {
          ctx.ui.toast(UPLOAD_FAILED_TEXT)
        }
      } finally {
        // Runs after the early return and after a thrown error too; without it one cancelled
        // choice would block the picture area for good. The error itself still reaches the caller.
        uploading = false
      }
    },
    /** "提交认证" */
    handleSubmit: async () => {
      if (submitting) return
      const problem = submissionProblem(state.authQuery)
      // Leaves before the lock is taken, so the next tap is checked afresh.
      if (problem) return ctx.ui.toast(problem)
      submitting = true
      try {
        await ctx.ui.withLoading('正在提交认证...', () => ctx.api.getIDCardOCRInfo({ ...state.authQuery }))
        // The same flags that a pending status sets in onLoad, plus closing the form.
        state.isIdentify = true
        state.submit = true
        state.showAuth = false
      } catch {
        // the server's message has replaced the indicator; the form stays with its values
      } finally {
        submitting = false
      }
    },
    /** "重新认证" */
    handleRefreshAuth: async () => {
      if (refreshing) return
      refreshing = true
      try {
        await ctx.api.handleRefreshAuth()
        // Waits for the server's consent, so a refused restart keeps both the panel and the old
        // values. Afterwards the form starts blank, the picture included.
        state.authQuery = createAuthQuery()
        state.showAuth = true
        state.submit = false
      } catch {
        // the refusal panel stays
      } finally {
        refreshing = false
      }
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
