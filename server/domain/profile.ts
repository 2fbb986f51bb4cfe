/*
 * Reads and saves a member's profile, and supplies the lists from which managers are picked. A
 * relation ties the member to a manager for one sub category, and one further manager may be named
 * for the remaining sub categories. saveProfile first checks the whole form against the database,
 * throwing a Refusal with a text from profileTexts at the first failure, and only then writes the
 * profile in a single transaction.
 */
import type { Database } from 'better-sqlite3'
import type { CustomerManagerOption, ManagerRelation, ProfileSave } from '../../contracts/profile'
import { MAX_MANAGERS, PRODUCTION_TYPES } from '../../contracts/profile/paths'
import { Refusal } from '../http/envelope'
import { useSmsCode } from './sms-codes'
import { findUserByPhone, type User } from './users'

export const profileTexts = {
  noName: '会员名称不能为空',
  nameTooLong: '会员名称不能超过64个字',
  noContact: '联系人不能为空',
  contactTooLong: '联系人不能超过64个字',
  badProductionType: '生产项目不正确',
  tooManyManagers: `客户经理最多只能配置${MAX_MANAGERS}个`,
  duplicateManager: '该客户经理已添加',
  notTheirManager: '所选客户经理不负责该小类，请重新选择',
  unknownLeftManager: '所选剩余小类经理不存在，请重新选择',
  badPhone: '请输入正确的手机号码',
  phoneTaken: '该手机号码已被其他账号使用',
  badSmsCode: '验证码错误或已失效',
}

/**
 * Counted in code points, so an emoji outside the basic plane counts once rather than as two
 * units.
 */
const maxTextLength = 64
/**
 * Eleven digits beginning with 1, with no blanks, dashes or country prefix.
 */
const isPhone = (text: string) => /^1\d{10}$/.test(text)

/** The manager as the pickers and the tags show him: name, a blank, phone. */
export const managerInfo = (name: string, phone: string) => `${name} ${phone}`

/**
 * What is unset appears as empty text, including the manager for the remaining sub categories,
 * which is NULL in the table.
 */
export interface MemberProfile {
  memberContact: string
  memberProductionType: string
  memberCateManagerRelationList: ManagerRelation[]
  memberLeftCateManagerUuid: string
}

interface RelationRow {
  mateCategoryUuid: string
  mainCateName: string
  subCategoryUuid: string
  subCateName: string
  managerUuid: string
  managerName: string
  managerPhone: string
  /**
   * Set by the server: saveProfile carries it over for a kept pair and never reads it from the
   * form.
   */
  isSpecial: number
}

/**
 * Returns the relations in the order in which they were saved. Name and phone are folded into the
 * one label manageInfo.
 */
function storedRelations(db: Database, userUuid: string): ManagerRelation[] {
  const rows = db
    .prepare(
      `SELECT mc.main_category_uuid AS mateCategoryUuid, mc.main_category_name AS mainCateName,
              sc.sub_category_uuid AS subCategoryUuid, sc.sub_category_name AS subCateName,
              cm.manager_uuid AS managerUuid, cm.manager_name AS managerName, cm.manager_phone AS managerPhone,
              mm.is_special AS isSpecial
         FROM member_managers mm
         JOIN sub_categories sc ON sc.sub_category_uuid = mm.sub_category_uuid
         JOIN main_categories mc ON mc.main_category_uuid = sc.main_category_uuid
         JOIN customer_managers cm ON cm.manager_uuid = mm.manager_uuid
        WHERE mm.user_uuid = ?
        ORDER BY mm.position`,
    )
    .all(userUuid) as RelationRow[]
  return rows.map(({ managerName, managerPhone, ...r }) => ({ ...r, manageInfo: managerInfo(managerName, managerPhone) }))
}

/**
 * A member who has never saved a profile has no row, and gets empty texts instead of an error. The
 * relations live in their own table and are read either way.
 */
export function memberProfile(db: Database, userUuid: string): MemberProfile {
  const row = db
    .prepare('SELECT member_contact AS contact, member_production_type AS production, left_manager_uuid AS left FROM member_profiles WHERE user_uuid = ?')
    .get(userUuid) as { contact: string; production: string; left: string | null } | undefined
  return {
    memberContact: row?.contact ?? '',
    memberProductionType: row?.production ?? '',
    memberCateManagerRelationList: storedRelations(db, userUuid),
    memberLeftCateManagerUuid: row?.left ?? '',
  }
}

/** Main categories with the sub categories that have managers, for the profile's two-column picker; and every manager. */
export function managerTree(db: Database) {
  // EXISTS drops sub categories without a manager, and a main category left with none does not
  // appear. The main uuid in ORDER BY keeps the rows of one main category together even when two
  // share a sort_order, which the grouping below needs.
  const rows = db
    .prepare(
      `SELECT mc.main_category_uuid AS mainUuid, mc.main_category_name AS mainName,
              sc.sub_category_uuid AS subUuid, sc.sub_category_name AS subName
         FROM sub_categories sc
         JOIN main_categories mc ON mc.main_category_uuid = sc.main_category_uuid
        WHERE EXISTS (SELECT 1 FROM sub_category_managers scm WHERE scm.sub_category_uuid = sc.sub_category_uuid)
        ORDER BY mc.sort_order, mc.main_category_uuid, sc.sort_order, sc.sub_category_uuid`,
    )
    .all() as { mainUuid: string; mainName: string; subUuid: string; subName: string }[]
  const records: { value: string; label: string; children: { value: string; label: string }[] }[] = []
  for (const r of rows) {
    // Only the last group is compared. Rows A1, A2, B1 give A with two children and then B with
    // one; unsorted rows would open a second group for A.
    let main = records[records.length - 1]
    if (main?.value !== r.mainUuid) {
      main = { value: r.mainUuid, label: r.mainName, children: [] }
      records.push(main)
    }
    main.children.push({ value: r.subUuid, label: r.subName })
  }
  // Lists every customer manager, including those who serve no sub category.
  const allPassMangers = db
    .prepare(
      `SELECT manager_uuid AS userCustomerManagerLoginUuid, manager_name AS userCustomerManagerName,
              manager_phone AS userCustomerManagerPhone
         FROM customer_managers ORDER BY manager_name, manager_uuid`,
    )
    .all() as CustomerManagerOption[]
  return { records, allPassMangers }
}

/** The managers who serve the sub category; none for an unknown one. */
export function subCategoryManagers(db: Database, subCateUuid: string) {
  const rows = db
    .prepare(
      `SELECT cm.manager_uuid AS value, cm.manager_name AS name, cm.manager_phone AS phone
         FROM sub_category_managers scm JOIN customer_managers cm ON cm.manager_uuid = scm.manager_uuid
        WHERE scm.sub_category_uuid = ?
        ORDER BY scm.sort_order, scm.rowid`,
    )
    .all(subCateUuid) as { value: string; name: string; phone: string }[]
  return { managerList: rows.map((r) => ({ value: r.value, label: managerInfo(r.name, r.phone) })) }
}

/**
 * Returns the trimmed text, which is what gets stored. Text made of blanks alone counts as empty,
 * and blanks at the ends do not count towards the limit.
 */
function checkedText(value: string, empty: string, tooLong: string): string {
  const text = value.trim()
  if (text === '') throw new Refusal(empty)
  if ([...text].length > maxTextLength) throw new Refusal(tooLong)
  return text
}

/** Known types, and a type stored earlier that the shop no longer lists (it is kept as it was). */
function checkedProductionTypes(value: string, stored: string): string {
  // Empty text means that no type is chosen, and is accepted.
  if (value === '') return ''
  // The types already stored are admitted beside the current list, so a member with a dropped type
  // can still save other changes.
  const allowed = new Set<string>([...PRODUCTION_TYPES, ...stored.split('|').filter((t) => t !== '')])
  const types = value.split('|')
  // Refuses an unknown type, and also one given twice, as then the set is smaller than the list.
  if (types.some((t) => !allowed.has(t)) || new Set(types).size !== types.length) throw new Refusal(profileTexts.badProductionType)
  return value
}

type Relation = Pick<ManagerRelation, 'mateCategoryUuid' | 'subCategoryUuid' | 'managerUuid'>

/**
 * Checks each relation against the database: the manager must serve the sub category, and the sub
 * category must lie in the main category given. One sub category may appear with several managers,
 * but the same pair may not appear twice.
 */
function checkedRelations(db: Database, list: readonly Relation[]): Relation[] {
  if (list.length > MAX_MANAGERS) throw new Refusal(profileTexts.tooManyManagers)
  const serves = db.prepare(
    `SELECT 1 FROM sub_category_managers scm JOIN sub_categories sc ON sc.sub_category_uuid = scm.sub_category_uuid
      WHERE scm.sub_category_uuid = ? AND scm.manager_uuid = ? AND sc.main_category_uuid = ?`,
  )
  const seen = new Set<string>()
  for (const r of list) {
    const key = `${r.subCategoryUuid}\n${r.managerUuid}`
    if (seen.has(key)) throw new Refusal(profileTexts.duplicateManager)
    seen.add(key)
    if (!serves.get(r.subCategoryUuid, r.managerUuid, r.mateCategoryUuid)) throw new Refusal(profileTexts.notTheirManager)
  }
  // Copies just the three ids, so anything else the form's objects carry is left behind.
  return list.map(({ mateCategoryUuid, subCategoryUuid, managerUuid }) => ({ mateCategoryUuid, subCategoryUuid, managerUuid }))
}

/**
 * The unique constraint on the database has the last word on phone numbers. Its error becomes the
 * same refusal as the earlier lookup gives, and other errors pass through unchanged.
 */
function changePhone(db: Database, userUuid: string, phone: string): void {
  try {
    db.prepare('UPDATE users SET phone = ? WHERE user_uuid = ?').run(phone, userUuid)
  } catch (err) {
    // Another account took the number since the check above.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(profileTexts.phoneTaken)
    throw err
  }
}

/**
 * Saves what a member may edit of his profile and returns his new name. Balance, account name and the
 * like are never taken from the form. A new phone number needs the code sent to that number.
 */
export function saveProfile(db: Database, user: User, form: ProfileSave, now: number): { memberName: string } {
  const memberName = checkedText(form.memberName, profileTexts.noName, profileTexts.nameTooLong)
  const memberContact = checkedText(form.memberContact, profileTexts.noContact, profileTexts.contactTooLong)
  // Read before anything is written, because it supplies both the production types still admitted
  // and the special marks to carry over.
  const before = memberProfile(db, user.userUuid)
  const production = checkedProductionTypes(form.memberProductionType, before.memberProductionType)
  const relations = checkedRelations(db, form.memberCateManagerRelationList)
  const left = form.memberLeftCateManagerUuid
  // Empty text means no manager for the remaining sub categories, and is stored as NULL.
  if (left !== '' && !db.prepare('SELECT 1 FROM customer_managers WHERE manager_uuid = ?').get(left)) {
    throw new Refusal(profileTexts.unknownLeftManager)
  }

  const phone = form.memberPhone
  // A missing number counts as empty text, so a member without a phone can leave the field blank.
  // Blanking an existing number is a change and fails the format check.
  const phoneChanged = phone !== (user.phone ?? '')
  if (phoneChanged) {
    if (!isPhone(phone)) throw new Refusal(profileTexts.badPhone)
    // Gives a clear refusal before the code is tried. The code check comes last of all, so a form
    // refused for another reason never reaches useSmsCode.
    const holder = findUserByPhone(db, phone)
    if (holder && holder.userUuid !== user.userUuid) throw new Refusal(profileTexts.phoneTaken)
    // Outside the transaction below: a wrong code counts against the code even though the save is refused.
    if (!useSmsCode(db, phone, 'login', form.smsCode ?? '', now)) throw new Refusal(profileTexts.badSmsCode)
  }

  // Remembers the mark of each existing pair under the same key form as the insert uses, since the
  // old rows are deleted below.
  const special = new Map(before.memberCateManagerRelationList.map((r) => [`${r.subCategoryUuid}\n${r.managerUuid}`, r.isSpecial]))
  // All writes succeed or none do: a refusal thrown by changePhone also rolls back, leaving name,
  // profile and relations as they were.
  db.transaction(() => {
    if (phoneChanged) changePhone(db, user.userUuid, phone)
    db.prepare('UPDATE users SET user_person_name = ? WHERE user_uuid = ?').run(memberName, user.userUuid)
    // Inserts the row on a member's first save and updates it on later ones.
    db.prepare(
      `INSERT INTO member_profiles (user_uuid, member_contact, member_production_type, left_manager_uuid) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_uuid) DO UPDATE SET member_contact = excluded.member_contact,
         member_production_type = excluded.member_production_type, left_manager_uuid = excluded.left_manager_uuid`,
    ).run(user.userUuid, memberContact, production, left === '' ? null : left)
    // The list is replaced as a whole, so a relation missing from the form is removed, and
    // positions are numbered afresh from 0.
    db.prepare('DELETE FROM member_managers WHERE user_uuid = ?').run(user.userUuid)
    const insert = db.prepare(
      'INSERT INTO member_managers (user_uuid, sub_category_uuid, manager_uuid, is_special, position) VALUES (?, ?, ?, ?, ?)',
    )
    // A pair kept from before retains its mark, even a 0, because ?? falls back only when the pair
    // is absent; a new pair gets 1.
    relations.forEach((r, i) => insert.run(user.userUuid, r.subCategoryUuid, r.managerUuid, special.get(`${r.subCategoryUuid}\n${r.managerUuid}`) ?? 1, i))
  })()
  // The trimmed name as stored, which may differ from what was typed.
  return { memberName }
}
