/*
 * Drives the manager look-ups, the profile save and the phone change against one test app whose
 * clock and SMS gateway are set here. `form` loads the member detail and lays changes over it,
 * `save` posts it, and `detail` or `snapshot` reads the result back. The tests share one database
 * and run in order: what one saves is the start of the next, and the changed phone number stays
 * for the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROFILE_PATHS } from '../../contracts/profile/paths'
import { demoUserUuid } from '../db/seed/accounts'
import { mainCategoryUuid } from '../db/seed/catalogue'
import { managerUuid, subCategoryUuid } from '../db/seed/products'
import type { SmsGateway } from '../domain/sms-gateway'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

const DETAIL = 'web/systemManagement/memberManagement/memberInfo/webGetMemberUserDetail'
const SMS = 'web/account/externalCustomerGetSmsCode'

/**
 * The app reads this variable through `clock`, so time stands still until a test adds to it.
 */
let now = new Date(2026, 11, 22, 10, 0).getTime()
const sent: { phone: string; code: string }[] = []
const gateway: SmsGateway = { sendCode: (phone, code) => void sent.push({ phone, code }) }
/**
 * Gives the last code sent to a number. The spread copies the list first, because `reverse` works
 * in place and would disturb the sending order; a number without a code gives ''.
 */
const codeFor = (phone: string) => [...sent].reverse().find((s) => s.phone === phone)?.code ?? ''

let app: TestApp
let demoToken: string
beforeAll(async () => {
  app = await makeTestApp({ clock: () => now, smsGateway: gateway })
  demoToken = sessionFor(app, demoUserUuid('demo'))
})
afterAll(() => app.close())

const vegetables = mainCategoryUuid('vegetable')
/**
 * The names are all 'x', while the save test expects the real ones back, so a stored relation gets
 * its names from the server's data and not from the form.
 */
const relation = (sub: string, manager: string, main = vegetables) => ({
  mateCategoryUuid: main,
  mainCateName: 'x',
  subCategoryUuid: subCategoryUuid(sub),
  subCateName: 'x',
  managerUuid: managerUuid(manager),
  manageInfo: 'x',
  isSpecial: 1,
})

type Detail = Record<string, unknown> & { memberPhone: string; memberCateManagerRelationList: Record<string, unknown>[] }
const detail = async (token = demoToken) => {
  const res = await call<Detail>(app, DETAIL, { token, userUuid: demoUserUuid('demo') })
  expect(res.code).toBe(0)
  return res.data
}

/** The profile as the screen sends it back: the loaded record with the member's changes. */
const form = async (changes: Record<string, unknown> = {}) => {
  // Loading first means a form starts from what earlier tests have saved. `changes` comes last in
  // the spread and so wins over the fields set here; `memberProductionTypeArray` keeps the loaded
  // types even when a test changes `memberProductionType`.
  const loaded = await detail()
  return {
    ...loaded,
    memberPhoneOld: loaded.memberPhone,
    memberProductionTypeArray: String(loaded.memberProductionType).split('|'),
    memberCateManagerRelationList: [relation('番茄', 'wang')],
    memberLeftCateManagerUuid: managerUuid('chen'),
    ...changes,
  }
}
const save = async (body: object, token = demoToken) => call<{ memberName: string }>(app, PROFILE_PATHS.save, { ...body, token })
const userRow = () => app.db.prepare('SELECT user_person_name AS name, phone, balance_fen AS fen, user_name AS account FROM users WHERE user_uuid = ?').get(demoUserUuid('demo'))
/**
 * Reads the member's rows straight from three tables, so that equal snapshots around a refused
 * save show that nothing there was written, not even one of several managers.
 */
const snapshot = () => ({
  user: userRow(),
  profile: app.db.prepare('SELECT * FROM member_profiles WHERE user_uuid = ?').get(demoUserUuid('demo')),
  managers: app.db.prepare('SELECT * FROM member_managers WHERE user_uuid = ? ORDER BY position').all(demoUserUuid('demo')),
})

describe('customer manager look-ups', () => {
  it('should offer the main categories with only the sub categories that have managers, and every manager as remaining manager', async () => {
    const res = await call<{ records: { value: string; label: string; children: { value: string; label: string }[] }[]; allPassMangers: unknown[] }>(
      app,
      PROFILE_PATHS.managerTree,
      { token: demoToken },
    )
    expect(res.code).toBe(0)
    expect(res.data.records[0]).toMatchObject({ value: vegetables, label: '蔬菜种苗' })
    expect(res.data.records[0].children[0]).toEqual({ value: subCategoryUuid('番茄'), label: '番茄' })
    // Flattens the tree to sub category uuids. Comparing sets checks both directions: no sub
    // category without managers is offered, and none with managers is left out.
    const subs = res.data.records.flatMap((m) => m.children.map((c) => c.value))
    const served = app.db.prepare('SELECT DISTINCT sub_category_uuid FROM sub_category_managers').pluck().all()
    expect(new Set(subs)).toEqual(new Set(served))
    expect(res.data.allPassMangers).toContainEqual({ userCustomerManagerLoginUuid: managerUuid('chen'), userCustomerManagerName: '陈丽华', userCustomerManagerPhone: '13887100104' })
  })

  it.each([
    ['番茄', ['王建国 13953600101', '孙志强 13953600105', '周晓燕 13953600106']],
    ['一串红', ['李秀梅 13953600102', '周晓燕 13953600106']],
  ])('should list the managers of %s as name and phone', async (sub, labels) => {
    const res = await call<{ managerList: { label: string }[] }>(app, PROFILE_PATHS.subCategoryManagers, { token: demoToken, subCateUuid: subCategoryUuid(sub) })
    expect(res.data.managerList.map((m) => m.label)).toEqual(labels)
  })

  it('should ask for a session', async () => {
    expect((await call(app, PROFILE_PATHS.managerTree, {})).code).toBe(100001)
  })
})

describe('profile save', () => {
  it('should keep what the member edited, answer the new name and show it all in the member detail', async () => {
    const body = await form({
      memberName: '  青禾合作社（新）  ',
      memberContact: '王青禾',
      memberProductionType: '资材|切花',
      memberCateManagerRelationList: [relation('番茄', 'sun'), relation('一串红', 'zhou', mainCategoryUuid('flower'))],
      memberLeftCateManagerUuid: managerUuid('li'),
    })
    const res = await save(body)
    expect(res).toMatchObject({ code: 0, data: { memberName: '青禾合作社（新）' } })
    const after = await detail()
    expect(after).toMatchObject({
      memberName: '青禾合作社（新）',
      memberContact: '王青禾',
      memberProductionType: '资材|切花',
      memberLeftCateManagerUuid: managerUuid('li'),
    })
    // `toEqual` also fixes the order: the relations come back as they were sent, with category
    // names and manager labels filled in where the form said 'x'.
    expect(after.memberCateManagerRelationList).toEqual([
      { mateCategoryUuid: vegetables, mainCateName: '蔬菜种苗', subCategoryUuid: subCategoryUuid('番茄'), subCateName: '番茄', managerUuid: managerUuid('sun'), manageInfo: '孙志强 13953600105', isSpecial: 1 },
      { mateCategoryUuid: mainCategoryUuid('flower'), mainCateName: '花卉种苗', subCategoryUuid: subCategoryUuid('一串红'), subCateName: '一串红', managerUuid: managerUuid('zhou'), manageInfo: '周晓燕 13953600106', isSpecial: 1 },
    ])
  })

  it('should take nothing but the editable fields, whatever else the form carries', async () => {
    const before = userRow() as { fen: number; account: string }
    // The foreign `userUuid` would send the save to another member if the server believed it, so
    // that member's name is looked at below as well.
    const res = await save(await form({ memberFund: 999999, userName: 'root', userUuid: demoUserUuid('lvyuan'), memberStatus: 0, balanceFen: 1 }))
    expect(res.code).toBe(0)
    expect(userRow()).toMatchObject({ fen: before.fen, account: before.account })
    expect((await detail()).userUuid).toBe(demoUserUuid('demo'))
    const lvyuan = app.db.prepare('SELECT user_person_name FROM users WHERE user_uuid = ?').pluck().get(demoUserUuid('lvyuan'))
    expect(lvyuan).toBe('绿源花卉种植场')
  })

  it('should keep a production type the shop no longer lists while it stays stored, and refuse a new unknown one', async () => {
    // Writes 苗木 straight into the stored profile, past the check of the save. After that 苗木|切花
    // passes because it is already stored, 切花|花卉 fails on 花卉, and the empty string passes and
    // clears the field.
    app.db.prepare("UPDATE member_profiles SET member_production_type = '苗木|切花' WHERE user_uuid = ?").run(demoUserUuid('demo'))
    expect((await save(await form({ memberProductionType: '苗木|切花' }))).code).toBe(0)
    expect((await save(await form({ memberProductionType: '切花|花卉' }))).message).toBe('生产项目不正确')
    expect((await save(await form({ memberProductionType: '' }))).code).toBe(0)
    expect((await detail()).memberProductionType).toBe('')
  })

  // Long texts have 65 characters against a limit of 64, and six managers stand against five. In
  // the flower case wang does serve 番茄, but the main category must match too.
  it.each([
    ['an empty name', { memberName: '   ' }, '会员名称不能为空'],
    ['a name of 65 characters', { memberName: '禾'.repeat(65) }, '会员名称不能超过64个字'],
    ['an empty contact', { memberContact: '' }, '联系人不能为空'],
    ['a contact of 65 characters', { memberContact: 'a'.repeat(65) }, '联系人不能超过64个字'],
    ['a production type outside the list', { memberProductionType: '切花|<script>' }, '生产项目不正确'],
    ['a production type twice', { memberProductionType: '切花|切花' }, '生产项目不正确'],
    ['six managers', { memberCateManagerRelationList: ['番茄', '樱桃番茄', '黄瓜', '辣椒', '西瓜', '茄子'].map((s) => relation(s, 'wang')) }, '客户经理最多只能配置5个'],
    ['the same manager twice', { memberCateManagerRelationList: [relation('番茄', 'wang'), relation('番茄', 'wang')] }, '该客户经理已添加'],
    ['a manager who does not serve the sub category', { memberCateManagerRelationList: [relation('番茄', 'chen')] }, '所选客户经理不负责该小类，请重新选择'],
    ['a sub category under another main category', { memberCateManagerRelationList: [relation('番茄', 'wang', mainCategoryUuid('flower'))] }, '所选客户经理不负责该小类，请重新选择'],
    ['an unknown remaining manager', { memberLeftCateManagerUuid: 'nobody' }, '所选剩余小类经理不存在，请重新选择'],
  ])('should refuse %s and change nothing', async (_case, changes, message) => {
    // Name and contact change in these forms too, so a partial write would show in the snapshot.
    // The case's own changes come last and may replace these two.
    const body = await form({ memberName: '不该保存', memberContact: '不该保存', ...changes })
    const before = snapshot()
    expect(await save(body)).toEqual({ code: 1, message, data: null })
    expect(snapshot()).toEqual(before)
  })
})

describe('phone change', () => {
  const newPhone = '13766660001'
  const ask = (userPhone: string, token?: string) => call(app, SMS, { userPhone, codeType: 'login', ...(token ? { token } : {}) })

  it('should send a login code to a number no account holds only with a live session', async () => {
    // A missing and a dead token get the same refusal. Only the live session lets a code go to a
    // number that is not registered yet, which a member needs for changing to it.
    expect((await ask(newPhone)).message).toBe('该手机号码未注册')
    expect((await ask(newPhone, 'stale-token')).message).toBe('该手机号码未注册')
    expect((await ask(newPhone, demoToken)).code).toBe(0)
    expect(codeFor(newPhone)).toMatch(/^\d{6}$/)
  })

  it('should refuse a wrong code, a code of another number, and a code for an old number sent as memberPhoneOld', async () => {
    now += 61_000
    await ask('13800000001', demoToken)
    const before = snapshot()
    const own = codeFor('13800000001')
    // Tries a made-up code, the code sent to the other number, and none. Claiming that other
    // number as the old one must not make its code count for the new number.
    for (const smsCode of ['000000', own, '']) {
      expect(await save(await form({ memberPhone: newPhone, memberPhoneOld: '13800000001', smsCode }))).toMatchObject({ code: 1, message: '验证码错误或已失效' })
    }
    // Here the old number is given as equal to the new one, as if nothing had changed. The refusal
    // shows that the server does not rely on `memberPhoneOld` to decide whether a code is needed.
    expect(await save(await form({ memberPhone: newPhone, memberPhoneOld: newPhone, smsCode: own }))).toMatchObject({ message: '验证码错误或已失效' })
    expect(snapshot()).toEqual(before)
  })

  it.each([
    ['a number another account holds', '13800000002', '该手机号码已被其他账号使用'],
    ['a number that is no mobile number', '1380000', '请输入正确的手机号码'],
    ['no number at all', '', '请输入正确的手机号码'],
  ])('should refuse %s', async (_case, memberPhone, message) => {
    // No code was requested for these numbers, yet the message is about the number, so the number
    // is checked before the code.
    expect((await save(await form({ memberPhone, smsCode: '123456' }))).message).toBe(message)
  })

  it('should change the number with the code sent to it, after which phone login uses the new number', async () => {
    now += 61_000
    await ask(newPhone, demoToken)
    const res = await save(await form({ memberPhone: newPhone, smsCode: codeFor(newPhone) }))
    expect(res.code).toBe(0)
    expect((await detail()).memberPhone).toBe(newPhone)
    now += 61_000
    // The number now belongs to the account, so a login code goes out without a token, where the
    // first test of this group was refused.
    expect((await ask(newPhone)).code).toBe(0)
    const login = await call<{ userInfo: { userUuid: string } }>(app, 'api/user/userLoginByPhone', { userPhone: newPhone, smsCode: codeFor(newPhone), codeType: 'login' })
    expect(login.data.userInfo.userUuid).toBe(demoUserUuid('demo'))
  })

  it('should ask no code when the number stays as it is', async () => {
    // The loaded form carries the stored number unchanged, so the nonsense code does not matter.
    expect((await save(await form({ smsCode: 'whatever' }))).code).toBe(0)
  })
})
