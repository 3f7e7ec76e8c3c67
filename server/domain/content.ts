/*
 * Reads agreements, banners, notices and app parameters, one plain SELECT per function, with no
 * writes and no shared state.
 */
import type { Db } from '../db'

export interface AgreementRow {
  id: string
  agreement_name: string
  content: string
}

export interface NoticeRow {
  id: number
  title: string
  content: string
  push_time: number
}

/**
 * Does not look at the listed flag, so an agreement left out of listedAgreements can still be read
 * by its id.
 */
export function agreementById(db: Db, agreementId: string): AgreementRow | undefined {
  return db.prepare('SELECT id, agreement_name, content FROM agreements WHERE id = ?').get(agreementId) as AgreementRow | undefined
}

/** The agreements the protocol list shows, in their order. */
export function listedAgreements(db: Db): { id: string; agreement_name: string }[] {
  return db.prepare('SELECT id, agreement_name FROM agreements WHERE listed = 1 ORDER BY sort').all() as { id: string; agreement_name: string }[]
}

export function bannerImages(db: Db): string[] {
  return (db.prepare('SELECT img_url FROM banners ORDER BY sort, id').all() as { img_url: string }[]).map((r) => r.img_url)
}

/** The newest notices first. */
export function latestNotices(db: Db, limit: number, offset = 0): NoticeRow[] {
  // Notices pushed at the same time fall back to id, which keeps their order fixed from one page
  // to the next.
  return db.prepare('SELECT id, title, content, push_time FROM notices ORDER BY push_time DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset) as NoticeRow[]
}

export function countNotices(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
}

export function appParam(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT param_value FROM app_params WHERE param_key = ?').get(key) as { param_value: string } | undefined
  // Undefined means the key has no row, so a caller can apply its own default.
  return row?.param_value
}
