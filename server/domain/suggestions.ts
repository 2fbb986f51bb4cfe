/*
 * Lists, saves and withdraws a member's suggestions, each query being tied to the member through
 * `creator_uuid`. A save first settles whether it creates or changes, then checks the fields one
 * after another, and writes only when all have passed. Anything unacceptable is thrown as a
 * `Refusal` with one of the texts below, so the first failing check decides the message. Pictures
 * are accepted by matching them against the uploads table.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Suggestion, SuggestionSave } from '../../contracts/suggestions'
import { CREATE_MODE, MODIFY_MODE, SUGGESTION_STATUS, SUGGESTION_TYPES } from '../../contracts/suggestions/paths'
import { Refusal } from '../http/envelope'
import type { User } from './users'

export const suggestionTexts = {
  badMode: '保存方式不正确',
  noTitle: '请输入主题',
  titleTooLong: '主题不能超过100个字',
  badType: '请选择类型',
  noDetail: '请输入投诉建议内容',
  detailTooLong: '投诉建议内容不能超过2000个字',
  badPicture: '图片无效，请重新上传',
  notFound: '该投诉建议不存在',
  replied: '该投诉建议已回复，不能撤回',
}

/**
 * The same numbers are spelled out in the "too long" texts above, so change both together.
 */
const limits = { title: 100, detail: 2000 }

/**
 * Zero padding gives every part a fixed width ("3" becomes "03"), so stored times sort as text in
 * time order.
 */
const pad2 = (n: number) => String(n).padStart(2, '0')
/** Local date and time as "YYYY-MM-DDTHH:MM:SS", the form the client shows through its date helpers. */
export const localDateTime = (d: Date) =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`

/** The image-file field of an upload, as the suggestion keeps it. */
export const pictureField = (filePath: string) => JSON.stringify({ name: filePath.split('/').pop(), url: filePath })

export function listSuggestions(db: Database, user: User): Suggestion[] {
  // Times are kept to the second; `rowid` puts the later inserted of two suggestions from the same
  // second first.
  return db
    .prepare(
      `SELECT s.suggestion_uuid AS suggestionUuid, s.title AS suggestionTitle, s.suggestion_type AS suggestionType,
              s.detail AS suggestionDetail, s.images AS suggestionImages, s.status AS suggestionStatus,
              s.created_at AS suggestionCreatedAt, s.creator_uuid AS suggestionCreatorUuid, u.user_person_name AS suggestionCreator,
              s.reply_person_uuid AS suggestionReplyPersonUuid, s.reply_person_name AS suggestionReplyPersonName,
              s.reply_detail AS suggestionReplayDetail, s.replied_at AS suggestionRepliedAt
         FROM suggestions s JOIN users u ON u.user_uuid = s.creator_uuid
        WHERE s.creator_uuid = ?
        ORDER BY s.created_at DESC, s.rowid DESC`,
    )
    .all(user.userUuid) as Suggestion[]
}

/**
 * Trims before checking, so blanks alone count as empty and surrounding blanks don't use up the
 * limit. The trimmed text is what gets stored.
 */
function checkedText(value: string | null | undefined, max: number, empty: string, tooLong: string): string {
  const text = (value ?? '').trim()
  if (text === '') throw new Refusal(empty)
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where
  // `text.length` would give 2.
  if ([...text].length > max) throw new Refusal(tooLong)
  return text
}

/** The upload path an image-file field names, with backslashes read as "/"; null when it is not readable. */
function pathOf(field: string): string | null {
  // The field comes from the client: broken JSON throws and ends in null, while a parsed `null`, a
  // missing `url` or one that is not text is caught by the checks.
  try {
    const url = (JSON.parse(field) as { url?: unknown } | null)?.url
    return typeof url === 'string' && url !== '' ? url.replace(/\\/g, '/') : null
  } catch {
    return null
  }
}

/** The picture field to store: '' for none, else one of the member's own uploads, written by the server. */
function checkedPicture(db: Database, user: User, field: string | null | undefined, stored: string | null): string {
  if (!field) return ''
  // An unchanged picture is kept as stored, without looking up its upload again.
  if (stored !== null && field === stored) return stored
  const path = pathOf(field)
  // An unreadable path skips the query and is refused like one that belongs to another member.
  const upload = path && db.prepare('SELECT file_path AS filePath FROM uploads WHERE file_path = ? AND owner_uuid = ?').get(path, user.userUuid)
  if (!upload) throw new Refusal(suggestionTexts.badPicture)
  // Rebuilt from the recorded path, so nothing else the client put into the field is stored.
  return pictureField((upload as { filePath: string }).filePath)
}

/**
 * Null means the member has no such suggestion, while an empty string is a suggestion without a
 * picture. Callers must compare with null, not test for truthiness.
 */
function ownImages(db: Database, user: User, suggestionUuid: string): string | null {
  const row = db.prepare('SELECT images FROM suggestions WHERE suggestion_uuid = ? AND creator_uuid = ?').get(suggestionUuid, user.userUuid) as
    | { images: string }
    | undefined
  return row ? row.images : null
}

/**
 * Creates the member's suggestion or changes one of his own. Only subject, type, text and picture are
 * taken from the form; status and reply stay as they are.
 */
export function saveSuggestion(db: Database, user: User, form: SuggestionSave, now: Date): void {
  if (form.formEditMode !== CREATE_MODE && form.formEditMode !== MODIFY_MODE) throw new Refusal(suggestionTexts.badMode)
  // From here on `existing === null` stands for creating; a change without an id looks up an empty
  // one.
  const existing = form.formEditMode === MODIFY_MODE ? (form.suggestionUuid ?? '') : null
  const stored = existing === null ? null : ownImages(db, user, existing)
  if (existing !== null && stored === null) throw new Refusal(suggestionTexts.notFound)
  const title = checkedText(form.suggestionTitle, limits.title, suggestionTexts.noTitle, suggestionTexts.titleTooLong)
  const type = form.suggestionType ?? ''
  if (!(SUGGESTION_TYPES as readonly string[]).includes(type)) throw new Refusal(suggestionTexts.badType)
  const detail = checkedText(form.suggestionDetail, limits.detail, suggestionTexts.noDetail, suggestionTexts.detailTooLong)
  const images = checkedPicture(db, user, form.suggestionImages, stored)

  db.transaction(() => {
    if (existing === null) {
      db.prepare(
        `INSERT INTO suggestions (suggestion_uuid, creator_uuid, title, suggestion_type, detail, images, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(randomUUID(), user.userUuid, title, type, detail, images, SUGGESTION_STATUS.sent, localDateTime(now))
    } else {
      db.prepare('UPDATE suggestions SET title = ?, suggestion_type = ?, detail = ?, images = ? WHERE suggestion_uuid = ? AND creator_uuid = ?').run(
        title,
        type,
        detail,
        images,
        existing,
        user.userUuid,
      )
    }
  })()
}

/** Withdraws the member's own suggestion; one withdrawn already stays so, a replied one is refused. */
export function withdrawSuggestion(db: Database, user: User, suggestionUuid: string): void {
  // Another member's suggestion finds no row here, so it gets the same answer as one that doesn't
  // exist.
  const row = db.prepare('SELECT status FROM suggestions WHERE suggestion_uuid = ? AND creator_uuid = ?').get(suggestionUuid, user.userUuid) as
    | { status: number }
    | undefined
  if (!row) throw new Refusal(suggestionTexts.notFound)
  if (row.status === SUGGESTION_STATUS.replied) throw new Refusal(suggestionTexts.replied)
  // Also runs for a suggestion already withdrawn, where it writes the same status again.
  db.prepare('UPDATE suggestions SET status = ? WHERE suggestion_uuid = ?').run(SUGGESTION_STATUS.withdrawn, suggestionUuid)
}
