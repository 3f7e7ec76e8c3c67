/** A platform notice. */
export interface NoticeItem {
  id?: number | string
  title?: string
  /** rich text */
  content?: string
  pushTime?: number | string
}

/** A system or trade message addressed to the member. */
export interface MessageItem {
  id?: number | string
  /** rich text */
  templateContent?: string
  createTime?: number | string
  readStatus?: boolean | number
}

/** The three kinds of news by `msgType`: title and the text of an empty list. */
export const NEWS_KINDS = [
  { title: '平台消息', empty: '暂无平台消息' },
  { title: '系统消息', empty: '暂无系统消息' },
  { title: '交易消息', empty: '暂无交易消息' },
] as const

export const isRead = (m: MessageItem): boolean => m.readStatus === true || Number(m.readStatus) === 1
