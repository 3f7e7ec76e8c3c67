import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import type { UploadedFile } from '@/utils/upload'
import { charCount, fieldText, isMemberText } from '@/utils/validate'

export interface NewComment {
  assetPackageId: number | string
  valueText: string
  /** ids of the uploaded pictures joined by "," */
  attachment: string
}

export interface State {
  query: NewComment
  imgList: UploadedFile[]
  count: number
  ipoDetail: { imgUrl: string; title: string; txCode: string }
}

export const MAX_PICTURES = 9
export const TEXT_MIN = 10
export const TEXT_MAX = 500

export function createState(): State {
  return {
    query: { assetPackageId: 0, valueText: '', attachment: '' },
    imgList: [],
    count: MAX_PICTURES,
    ipoDetail: { imgUrl: '', title: '', txCode: '' },
  }
}

/** A refused upload whose answer gives no reason. */
export const UPLOAD_REFUSED_TEXT = '图片上传失败'
/** The indicator while "发布" waits for pictures still on their way. */
export const UPLOAD_WAIT_TEXT = '图片上传中...'

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  let publishing = false

  const length = computed(() => charCount(state.query.valueText))
  const derived = reactive({
    length,
    canPublish: computed(() => length.value >= TEXT_MIN && length.value <= TEXT_MAX),
  })

  /** the pictures on their way, each shown as a place being filled */
  const uploads = reactive({ pending: 0 })
  const inFlight = new Set<Promise<void>>()

  async function uploadOne(image: Parameters<ScreenContext['device']['upload']['send']>[0]) {
    uploads.pending += 1
    let outcome: Awaited<ReturnType<ScreenContext['device']['upload']['send']>>
    try {
      outcome = await ctx.device.upload.send(image)
    } finally {
      uploads.pending -= 1
    }
    // a refused upload takes no place; the member hears why
    if ('refused' in outcome) return ctx.ui.toast(outcome.refused || UPLOAD_REFUSED_TEXT)
    const data = outcome.file
    // the places may have been taken by uploads that finished first
    if (state.count <= 0) {
      state.count = 0
      return
    }
    state.count -= 1
    state.imgList.push(data)
  }

  const model = {
    state,
    derived,
    uploads,
    textMax: TEXT_MAX,
    onLoad(query: Query) {
      state.query.assetPackageId = query.assetId ?? 0
      ctx.api.getIpoDetail<Partial<State['ipoDetail']>>({ id: state.query.assetPackageId }).then(
        (d) => {
          state.ipoDetail = { imgUrl: d?.imgUrl ?? '', title: d?.title ?? '', txCode: d?.txCode ?? '' }
        },
        () => {},
      )
    },
    /** "添加图片": several at once, never more than the free places */
    handlePick: async () => {
      if (state.count <= 0) return
      const images = await ctx.device.media.pickImages({ count: state.count })
      const started = images.slice(0, state.count).map((image) => {
        const upload = uploadOne(image)
        inFlight.add(upload)
        return upload.finally(() => inFlight.delete(upload))
      })
      await Promise.all(started)
    },
    handleRemove: (index: number) => {
      if (index < 0 || index >= state.imgList.length) return
      state.imgList.splice(index, 1)
      state.count = Math.min(MAX_PICTURES, state.count + 1)
    },
    /** each change of the text: blanks at either end go, and no more than 500 characters stay */
    handleInput: (text: string) => {
      state.query.valueText = fieldText(text, TEXT_MAX)
    },
    /** "发布" */
    handlePublish: async () => {
      if (!derived.canPublish || publishing) return
      if (!isMemberText(state.query.valueText, { lines: true })) return ctx.ui.toast('评论内容包含不支持的字符')
      publishing = true
      // pictures still on their way go with the comment: it waits for them
      if (inFlight.size > 0) await ctx.ui.withLoading(UPLOAD_WAIT_TEXT, () => Promise.all([...inFlight]))
      state.query.attachment = state.imgList.map((img) => String(img.id)).join(',')
      try {
        await ctx.api.createComment({ ...state.query })
      } catch {
        // refused: the form keeps its text and pictures
        publishing = false
        return
      }
      ctx.ui.toast('发布成功')
      ctx.timers.setTimeout(() => ctx.nav.back(), 1500)
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
