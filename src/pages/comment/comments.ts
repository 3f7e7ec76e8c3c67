import type { ScreenContext } from '@/app/context'

/** A comment as the server sends it. */
export interface CommentRow {
  id: number | string
  avatar?: string
  nickname?: string
  valueText?: string
  /** picture links: a list, or a text joined by "," */
  attachments?: string[] | string | null
  createTime?: number | string
  imgUrl?: string
  title?: string
  txCode?: string
}

/** The pictures of a comment as a list of links. */
export function attachmentLinks(value: CommentRow['attachments']): string[] {
  if (Array.isArray(value)) return value.map(String).filter(Boolean)
  return typeof value === 'string' && value !== '' ? value.split(',').filter(Boolean) : []
}

/** The album shows at most this many pictures. */
export const ALBUM_MAX = 4

export interface DeletionState {
  show: boolean
  msgId: number | string
}

/**
 * Deleting one of the member's own comments: the confirmation stays open while the request runs and closes
 * when it ends; a success reloads the member's list from page 1.
 */
export function createDeletion(ctx: ScreenContext, state: DeletionState, reload: () => unknown) {
  let deleting = false
  return {
    /** "删除" on a comment */
    handleDelete: (row: CommentRow) => {
      state.msgId = row.id
      state.show = true
    },
    confirmDelete: async () => {
      if (deleting) return
      deleting = true
      try {
        await ctx.api.deleteComment({ id: state.msgId })
        void reload()
      } catch {
        // refused: the client has shown why and the list stays as it was
      } finally {
        deleting = false
        state.show = false
      }
    },
    cancelDelete: () => {
      state.msgId = 0
      state.show = false
    },
  }
}
