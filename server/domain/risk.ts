/*
 * Reads a questionnaire with scored options and keeps the results of members. Scores are looked up
 * per option, a score maps to a level text, and each evaluation is added as a new row, the newest
 * of which gives the member's level. Adding up the scores is left to the caller.
 */
import type { Db } from '../db'

export interface RiskOption {
  id: number
  options: string
}

export function riskQuestions(db: Db): { id: number; description: string }[] {
  return db.prepare('SELECT id, description FROM risk_questions ORDER BY sort, id').all() as { id: number; description: string }[]
}

export function riskOptions(db: Db, questionId: number): RiskOption[] {
  return db.prepare('SELECT id, options FROM risk_options WHERE question_id = ? ORDER BY sort, id').all(questionId) as RiskOption[]
}

export function countRiskQuestions(db: Db): number {
  return (db.prepare('SELECT id FROM risk_questions').all() as { id: number }[]).length
}

/** The score of an option, when it belongs to the question. */
export function optionScore(db: Db, optionId: number, questionId: number): number | undefined {
  // Matching on both ids gives undefined for an option of another question. A score of 0 is a
  // valid result, so test for undefined.
  const row = db.prepare('SELECT score FROM risk_options WHERE id = ? AND question_id = ?').get(optionId, questionId) as { score: number } | undefined
  return row?.score
}

/** The level a score reaches: the highest whose floor it meets. */
export function riskLevelFor(db: Db, score: number): string {
  // With floors 0, 20 and 40, a score of 35 gives the level at 20. Some floor must be at or below
  // the score, since reading `level_text` of no row throws.
  return (db.prepare('SELECT level_text FROM risk_levels WHERE min_score <= ? ORDER BY min_score DESC LIMIT 1').get(score) as { level_text: string }).level_text
}

export function recordRiskEvaluation(db: Db, memberId: number, score: number, levelText: string, answers: { id: number; cid: number }[], now: number): void {
  db.prepare('INSERT INTO risk_evaluations (member_id, score, level_text, answers, created_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    score,
    levelText,
    JSON.stringify(answers),
    now,
  )
}

export function latestRiskLevel(db: Db, memberId: number): string | undefined {
  // Goes by id, so evaluations made in the same millisecond keep their order.
  const row = db.prepare('SELECT level_text FROM risk_evaluations WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as { level_text: string } | undefined
  return row?.level_text
}
