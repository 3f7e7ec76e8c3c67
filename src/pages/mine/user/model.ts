import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { isMemberText } from '@/utils/validate'

export interface State {
  userInfo: { name: string; avatar: string }
  show: boolean
  newName: string
  isLoading: boolean
  loadingText: string
}

export function createState(): State {
  return { userInfo: { name: '', avatar: '' }, show: false, newName: '', isLoading: false, loadingText: '' }
}

export const NICKNAME_MAX = 15
export const AVATAR_UPLOADING_TEXT = '头像上传中...'
export const AVATAR_UPLOAD_FAILED_TEXT = '头像上传失败'

/** Characters as the member sees them: a character outside the basic plane counts once. */
const lengthOf = (text: string) => [...text].length

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  let uploading = false
  let saving = false

  const hideOverlay = () => {
    state.isLoading = false
    state.loadingText = ''
  }

  const model = {
    state,
    onLoad() {
      state.userInfo.name = String(ctx.store.get('nickname') ?? '')
      state.userInfo.avatar = String(ctx.store.get('avatar') ?? '')
    },
    /** a tap on the avatar: pick one picture, upload it, save it as the avatar */
    chooseAvatar: async () => {
      if (uploading) return
      uploading = true
      try {
        const [image] = await ctx.device.media.pickImages({ count: 1 })
        if (!image) return
        state.isLoading = true
        state.loadingText = AVATAR_UPLOADING_TEXT
        const file = await ctx.device.upload.upload(image)
        if (!file || typeof file.url !== 'string' || file.url === '') {
          hideOverlay()
          return ctx.ui.toast(AVATAR_UPLOAD_FAILED_TEXT)
        }
        try {
          await ctx.api.updateUserpic({ avatar: file.url })
        } catch {
          // the server's message is shown; the old avatar stays
          return hideOverlay()
        }
        hideOverlay()
        state.userInfo.avatar = file.url
        ctx.store.set('avatar', file.url)
      } finally {
        uploading = false
      }
    },
    openName: () => {
      state.show = true
    },
    /** the close icon or the popup's own gesture: what was typed stays */
    closeName: () => {
      state.show = false
    },
    setName: (text: string) => {
      state.newName = text.trim()
    },
    /** "保存" */
    saveName: async () => {
      if (saving) return
      const nickname = state.newName
      if (nickname === '') return ctx.ui.toast('请输入昵称')
      if (lengthOf(nickname) > NICKNAME_MAX) return ctx.ui.toast('昵称长度不能超过15个字')
      if (!isMemberText(nickname)) return ctx.ui.toast('昵称包含不支持的字符')
      saving = true
      try {
        await ctx.api.updateUsername({ nickname })
      } catch {
        // the dialog stays open with the typed name
        return
      } finally {
        saving = false
      }
      ctx.store.set('nickname', nickname)
      state.userInfo.name = nickname
      state.newName = ''
      state.show = false
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
