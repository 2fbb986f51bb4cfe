/*
 * Drives the profile screen's logic against a test app with prepared server answers and checks
 * form state, request bodies, notices and navigation. Most tests start from openProfile, which
 * logs in, registers the answers, opens the route above the user centre and runs onShow and
 * onLoad. The arrival-order test builds its own app instead, because it has to hold both load
 * requests. The fixtures share their uuids, so the tree, the manager answers and the loaded
 * relations refer to the same categories and managers.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '@/app/testing'
import { ROUTES } from '@/app/routes'
import type { ManagerRelation } from '@/services/account'
import userInfoPage, { type Pair } from './user-info'

/**
 * These paths key the prepared answers, the held requests and the recorded calls, so they must
 * equal the paths the account service requests.
 */
const DETAIL = 'web/systemManagement/memberManagement/memberInfo/webGetMemberUserDetail'
const SAVE = 'web/systemManagement/memberManagement/memberInfo/webSaveMemberUserInfo'
const TREE = 'web/account/getCateManagerRelationList'
const MANAGERS = 'web/account/getCateManagerDetailRelationList'
const SMS = 'web/account/externalCustomerGetSmsCode'

/**
 * One main category, two sub categories below it and two managers. The labels are the texts the
 * pickers hand over, and they end up unchanged in a relation's name fields.
 */
const veg: Pair = { value: 'm-veg', label: '蔬菜种苗' }
const tomato: Pair = { value: 's-tomato', label: '番茄' }
const cucumber: Pair = { value: 's-cucumber', label: '黄瓜' }
const wang: Pair = { value: 'g-wang', label: '王建国 139' }
const sun: Pair = { value: 'g-sun', label: '孙志强 138' }

/**
 * Builds the relation that onAddManager makes from the same picks, including isSpecial 1, so one
 * helper serves for loaded records and for expected results. Fields in more override the defaults.
 */
const relation = (sub: Pair, manager: Pair, more: Partial<ManagerRelation> = {}): ManagerRelation => ({
  mateCategoryUuid: veg.value,
  mainCateName: veg.label,
  subCategoryUuid: sub.value,
  subCateName: sub.label,
  managerUuid: manager.value,
  manageInfo: manager.label,
  isSpecial: 1,
  ...more,
})

/**
 * The default record has no sub-category managers, so a test that wants to get past the save
 * checks must pass at least one relation. Its remaining manager is in the tree's list and can
 * therefore be shown as text.
 */
const detail = (more: Record<string, unknown> = {}) => ({
  userUuid: 'u-demo',
  userName: 'demo',
  memberName: '青禾农业合作社',
  memberContact: '刘青禾',
  memberPhone: '13800000001',
  memberProductionType: '切花|资材',
  memberCateManagerRelationList: [],
  memberLeftCateManagerUuid: 'g-chen',
  memberFund: 12800,
  ...more,
})
/**
 * The records feed the category picker, and allPassMangers is the separate list from which the
 * remaining manager's text is built as name, blank, phone.
 */
const tree = {
  records: [{ value: veg.value, label: veg.label, children: [tomato, cucumber] }],
  allPassMangers: [
    { userCustomerManagerLoginUuid: 'g-li', userCustomerManagerName: '李秀梅', userCustomerManagerPhone: '13953600102' },
    { userCustomerManagerLoginUuid: 'g-chen', userCustomerManagerName: '陈丽华', userCustomerManagerPhone: '13887100104' },
  ],
}

/**
 * An omitted answer falls back to the fixture, while null registers no answer at all. That is why
 * the parameters are compared with null and only then defaulted with ??.
 */
async function openProfile(answers: { detail?: object | null; tree?: object | null } = {}) {
  const t = testApp()
  t.app.session.login({ userUuid: 'u-demo', userToken: 'tok', userName: 'demo', userPersonName: '青禾农业合作社' })
  await t.flush()
  if (answers.detail !== null) t.server.answer(DETAIL, { data: answers.detail ?? detail() })
  if (answers.tree !== null) t.server.answer(TREE, { data: answers.tree ?? tree })
  // Tomato has two managers and any other sub category has one, so the list shows which sub
  // category was really asked for.
  t.server.answer(MANAGERS, (body) => ({ data: { managerList: body.subCateUuid === tomato.value ? [wang, sun] : [wang] } }))
  t.server.answer(SAVE, (body) => ({ data: { memberName: body.memberName } }))
  // The user centre lies below the profile on the stack, so a closed profile is recognised by the
  // user centre being on top.
  await t.nav.restart(ROUTES.userCenter)
  await t.nav.open(ROUTES.userInfo)
  const page = userInfoPage(t.app)
  page.onShow()
  await page.onLoad()
  return { t, page }
}

/** Chooses a sub category in the first picker and waits for its managers. */
async function chooseSub(page: ReturnType<typeof userInfoPage>, sub: Pair) {
  await page.cateManagerSelectSelectConfirm([veg, sub])
}

describe('profile: loading', () => {
  it('should take the record as the form, tick its production boxes and show account and remaining manager', async () => {
    const { t, page } = await openProfile()
    expect(t.server.calls(DETAIL)[0].body).toEqual({ userUuid: 'u-demo', token: 'tok' })
    // The tree request carries no member uuid, only the token, which is also part of the detail
    // request above.
    expect(t.server.calls(TREE)[0].body).toEqual({ token: 'tok' })
    expect(page.state.userName).toBe('demo')
    expect(page.state.memberInfoForm).toMatchObject({ memberName: '青禾农业合作社', memberProductionTypeArray: ['切花', '资材'], memberPhoneOld: '13800000001' })
    expect(page.tickedProduction()).toEqual(['切花', '资材'])
    expect(page.state.allPassSelectText).toBe('陈丽华 13887100104')
    expect(t.loading.shown).toBe(0)
  })

  // The text needs both the uuid from the detail and the pair from the manager list. Whichever
  // answer comes first cannot produce it, so the text must stay empty until the second one is in.
  it.each([
    ['the detail', DETAIL, TREE],
    ['the manager list', TREE, DETAIL],
  ])('should show the remaining manager when %s arrives last', async (_case, last, first) => {
    const t = testApp()
    t.app.session.login({ userUuid: 'u-demo', userToken: 'tok', userName: 'demo' })
    // Both answers are prepared and then held, so release() without an argument delivers the
    // prepared one at the moment the test picks.
    t.server.answer(DETAIL, { data: detail() }).answer(TREE, { data: tree }).hold(DETAIL).hold(TREE)
    const page = userInfoPage(t.app)
    const loading = page.onLoad()
    await t.flush()
    t.server.held.find((h) => h.path === first)!.release()
    await t.flush()
    expect(page.state.allPassSelectText).toBe('')
    t.server.held.find((h) => h.path === last)!.release()
    await loading
    expect(page.state.allPassSelectText).toBe('陈丽华 13887100104')
  })

  it('should send nothing on 保存信息 while the member detail has not arrived', async () => {
    const { t, page } = await openProfile({ detail: null })
    // A relation and a remaining manager are entered by hand so that the two later save checks
    // would pass. The refusal can then only come from the check that the detail has arrived.
    page.state.memberInfoForm.memberCateManagerRelationList.push(relation(tomato, wang))
    page.state.memberInfoForm.memberLeftCateManagerUuid = 'g-chen'
    await page.onSavePersonInfo()
    expect(t.server.calls(SAVE)).toHaveLength(0)
    expect(t.notices()).toContain('会员信息尚未加载，请稍后再试')
    expect(page.state.memberInfoForm.memberName).toBe('')
  })
})

describe('profile: production boxes', () => {
  it('should save the ticked types in the boxes’ order whatever the order of ticking, and nothing when none is ticked', async () => {
    // The relation is there because a save with an empty relation list is refused before any
    // request goes out.
    const { t, page } = await openProfile({ detail: detail({ memberProductionType: '', memberCateManagerRelationList: [relation(tomato, wang)] }) })
    page.productionGroupChange(['资材'])
    page.productionGroupChange(['资材', '切花'])
    // The group reports all ticked names in ticking order. Filtering the boxes instead of copying
    // this array turns 资材, 切花, 观叶植物 into 切花|观叶植物|资材.
    page.productionGroupChange(['资材', '切花', '观叶植物'])
    await page.onSavePersonInfo()
    expect(t.server.last(SAVE)!.body.memberProductionType).toBe('切花|观叶植物|资材')
  })

  // The loaded array is kept as split, so 苗木 survives a save although no box stands for it. A
  // change rebuilds the array from the boxes alone, and 苗木 cannot come back from there.
  it('should send a loaded type that is none of the boxes again while the boxes are untouched, and drop it at the first change', async () => {
    const { t, page } = await openProfile({ detail: detail({ memberProductionType: '苗木|切花', memberCateManagerRelationList: [relation(tomato, wang)] }) })
    await page.onSavePersonInfo()
    expect(t.server.last(SAVE)!.body.memberProductionType).toBe('苗木|切花')

    // A second page is needed because a successful save finishes the first page's submit, which
    // then ignores further saves.
    const again = await openProfile({ detail: detail({ memberProductionType: '苗木|切花', memberCateManagerRelationList: [relation(tomato, wang)] }) })
    again.page.productionGroupChange([])
    await again.page.onSavePersonInfo()
    expect(again.t.server.last(SAVE)!.body.memberProductionType).toBe('')
  })
})

describe('profile: managers', () => {
  it('should add a manager of the chosen sub category with the relation’s fields, empty both texts and keep the choice for another one', async () => {
    const { t, page } = await openProfile()
    await chooseSub(page, tomato)
    expect(page.state.cateManagerSelectText).toBe('蔬菜种苗-番茄')
    expect(t.server.last(MANAGERS)!.body).toEqual({ subCateUuid: tomato.value, token: 'tok' })
    expect(page.state.subCateManagerList).toEqual([wang, sun])
    // Two confirms in a row work because adding empties only the texts. The chosen categories stay
    // in cateManagerInfo, so the second manager gets the same sub category without a new choice.
    page.subCateManagerConfirm(wang)
    page.subCateManagerConfirm(sun)
    expect(page.state.memberInfoForm.memberCateManagerRelationList).toEqual([relation(tomato, wang), relation(tomato, sun)])
    expect([page.state.cateManagerSelectText, page.state.subCateManagerText]).toEqual(['', ''])
    expect(page.formatManagerText(relation(tomato, sun))).toBe('蔬菜种苗-番茄-孙志强 138')
    // A null field becomes an empty text while both dashes stay.
    expect(page.formatManagerText({ mainCateName: null, subCateName: '番茄' })).toBe('-番茄-')
  })

  // The third row pins the order of the checks: the list already holds five relations, one of them
  // the same as the new one, and the notice must be the one about the limit.
  it.each([
    ['the same manager for the same sub category', [relation(tomato, wang)], tomato, wang, '该客户经理已添加', 1],
    ['a sixth manager', [tomato, cucumber, tomato, cucumber, tomato].map((s, i) => relation(s, { value: `g${i}`, label: `g${i}` })), cucumber, wang, '客户经理最多只能配置5个', 5],
    ['a sixth manager that is also a duplicate', [relation(tomato, wang), ...[1, 2, 3, 4].map((i) => relation(cucumber, { value: `g${i}`, label: '' }))], tomato, wang, '客户经理最多只能配置5个', 5],
  ])('should refuse %s with a notice and still empty both texts', async (_case, loaded, sub, manager, notice, count) => {
    const { t, page } = await openProfile({ detail: detail({ memberCateManagerRelationList: loaded }) })
    await chooseSub(page, sub)
    page.subCateManagerConfirm(manager)
    expect(t.notices()).toEqual([notice])
    expect(page.state.memberInfoForm.memberCateManagerRelationList).toHaveLength(count)
    expect([page.state.cateManagerSelectText, page.state.subCateManagerText]).toEqual(['', ''])
  })

  // The sub category is part of what makes two relations the same, so an equal manager uuid alone
  // is no duplicate.
  it('should add the same manager under another sub category', async () => {
    const { page } = await openProfile({ detail: detail({ memberCateManagerRelationList: [relation(tomato, wang)] }) })
    await chooseSub(page, cucumber)
    page.subCateManagerConfirm(wang)
    expect(page.state.memberInfoForm.memberCateManagerRelationList).toEqual([relation(tomato, wang), relation(cucumber, wang)])
  })

  it('should ask for a sub category first when a manager is chosen without one', async () => {
    const { t, page } = await openProfile()
    page.subCateManagerConfirm(wang)
    expect(t.notices()).toEqual(['请先选择客户经理'])
    expect(page.state.memberInfoForm.memberCateManagerRelationList).toEqual([])
    // The refusal returns before the texts are emptied, so the manager's text stays, unlike after
    // a duplicate or a full list.
    expect(page.state.subCateManagerText).toBe('王建国 139')
  })

  it('should empty the managers and the chosen manager as soon as another sub category is chosen, and take only its own reply', async () => {
    const { t, page } = await openProfile()
    await chooseSub(page, tomato)
    page.subCateManagerConfirm(wang)
    // Holding starts only after the first choice was answered, so held[0] belongs to cucumber and
    // held[1] to the second tomato choice.
    t.server.hold(MANAGERS)
    const first = page.cateManagerSelectSelectConfirm([veg, cucumber])
    // Nothing is awaited before these checks: the old managers must be gone in the synchronous
    // part of the call, before the request is answered.
    expect(page.state.subCateManagerList).toEqual([])
    expect(page.state.subCateManagerInfo).toEqual([])
    // Two categories are chosen here but no manager is, so the add is refused. Had the earlier
    // manager been left in place, it would now be added under cucumber.
    page.onAddManager()
    expect(t.notices()).toEqual(['请先选择客户经理'])
    const second = page.cateManagerSelectSelectConfirm([veg, tomato])
    await t.flush()
    // The newer request is answered first and the older one last. A page that simply stored each
    // reply would finish with wang from the cucumber request.
    t.server.held[1].release({ data: { managerList: [sun] } })
    t.server.held[0].release({ data: { managerList: [wang] } })
    await Promise.all([first, second])
    expect(page.state.cateManagerInfo).toEqual([veg, tomato])
    expect(page.state.subCateManagerList).toEqual([sun])
    expect(t.loading.visible).toBe(false)
  })

  it('should remove the first relation that is the same as the closed tag', async () => {
    // The first entry differs from the closed tag only in isSpecial, which the comparison ignores.
    // It is therefore the one removed, and the identical third entry stays.
    const list = [relation(tomato, wang, { isSpecial: 0 }), relation(cucumber, wang), relation(tomato, wang)]
    const { page } = await openProfile({ detail: detail({ memberCateManagerRelationList: list }) })
    page.onDeleteManager(relation(tomato, wang))
    expect(page.state.memberInfoForm.memberCateManagerRelationList).toEqual([relation(cucumber, wang), relation(tomato, wang)])
  })

  it('should keep the chosen remaining manager in the form and show its text', async () => {
    const { page } = await openProfile()
    page.allPassSelectConfirm({ value: 'g-li', label: '李秀梅 13953600102' })
    expect(page.state.memberInfoForm.memberLeftCateManagerUuid).toBe('g-li')
    expect(page.state.allPassSelectText).toBe('李秀梅 13953600102')
  })
})

describe('profile: phone number', () => {
  // The comparison is made with the loaded number each time, so typing the old number again hides
  // the field; no flag remembers that there was an edit.
  it('should show the code field while the number differs from the loaded one', async () => {
    const { page } = await openProfile()
    expect(page.showSmsCode()).toBe(false)
    page.state.memberInfoForm.memberPhone = '13766660001'
    expect(page.showSmsCode()).toBe(true)
    page.state.memberInfoForm.memberPhone = '13800000001'
    expect(page.showSmsCode()).toBe(false)
  })

  it('should ask a login code for the new number with only type and number, then count down', async () => {
    const { t, page } = await openProfile()
    t.server.answer(SMS, {})
    page.state.memberInfoForm.memberPhone = '13766660001'
    page.state.memberInfoForm.smsCode = '12'
    // The two calls overlap, and the second is ignored while the first is running. The typed code
    // 12 must not appear in the body.
    await Promise.all([page.getCode(), page.getCode()])
    expect(t.server.calls(SMS).map((c) => c.body)).toEqual([{ codeType: 'login', userPhone: '13766660001', token: 'tok' }])
    expect(page.state.codeTips).toBe('60秒后重新获取')
    // This call comes after the first has ended, so it is the running countdown that refuses it,
    // with a notice.
    await page.getCode()
    expect(t.notices()).toEqual(['验证码已发送...', '倒计时结束后再发送'])
  })

  it('should refuse to ask a code for an empty number', async () => {
    const { t, page } = await openProfile()
    page.state.memberInfoForm.memberPhone = ''
    await page.getCode()
    expect(t.notices()).toEqual(['请先输入手机号码'])
    expect(t.server.calls(SMS)).toHaveLength(0)
  })
})

describe('profile: saving', () => {
  // The relation list is checked before the remaining manager, so with both lacking only the first
  // notice appears.
  it.each([
    ['no sub-category manager', [], 'g-chen', '为添加指定小类经理'],
    ['no remaining manager', [relation(tomato, wang)], '', '剩余小类经理不能为空'],
    ['neither', [], '', '为添加指定小类经理'],
  ])('should send nothing with %s', async (_case, list, left, notice) => {
    const { t, page } = await openProfile({ detail: detail({ memberCateManagerRelationList: list, memberLeftCateManagerUuid: left }) })
    await page.onSavePersonInfo()
    expect(t.notices()).toEqual([notice])
    expect(t.server.calls(SAVE)).toHaveLength(0)
  })

  it('should send the whole form once, set the new name on the session and close 800 ms after the notice', async () => {
    const { t, page } = await openProfile({ detail: detail({ memberCateManagerRelationList: [relation(tomato, wang)] }) })
    Object.assign(page.state.memberInfoForm, { memberName: '青禾合作社', memberPhone: '13766660001', smsCode: '123456' })
    t.server.hold(SAVE)
    const saving = page.onSavePersonInfo()
    // This save starts while the first is still held and must send nothing. The one after the
    // reply must send nothing either, because the submit is finished by then.
    await page.onSavePersonInfo()
    await t.flush()
    t.server.held[0].release()
    await saving
    await page.onSavePersonInfo()
    expect(t.server.calls(SAVE)).toHaveLength(1)
    // The body is the loaded record with the edits on top, including fields the screen never
    // touches, such as memberFund. memberPhoneOld keeps the loaded number beside the new one.
    expect(t.server.last(SAVE)!.body).toEqual({
      ...detail({ memberCateManagerRelationList: [relation(tomato, wang)] }),
      memberName: '青禾合作社',
      memberPhone: '13766660001',
      memberPhoneOld: '13800000001',
      smsCode: '123456',
      memberProductionTypeArray: ['切花', '资材'],
      memberProductionType: '切花|资材',
      token: 'tok',
    })
    expect(t.app.session.userInfo.userPersonName).toBe('青禾合作社')
    expect(t.notices()).toEqual(['操作成功'])
    expect(t.loading.visible).toBe(false)
    // At 799 ms the profile is still on top, and one more millisecond closes it, which pins the
    // delay exactly.
    await t.clock.advance(799)
    expect(t.top()?.route).toBe(ROUTES.userInfo)
    await t.clock.advance(1)
    expect(t.top()?.route).toBe(ROUTES.userCenter)
  })

  it('should keep the screen open with everything entered when the save is refused', async () => {
    const { t, page } = await openProfile({ detail: detail({ memberCateManagerRelationList: [relation(tomato, wang)] }) })
    t.server.answer(SAVE, { code: 1, message: '验证码错误或已失效' })
    page.state.memberInfoForm.memberContact = '王青禾'
    await page.onSavePersonInfo()
    // Waiting longer than the closing delay shows that a refused save schedules no close.
    await t.clock.advance(1000)
    expect(t.notices()).toEqual(['验证码错误或已失效'])
    expect(t.app.session.userInfo.userPersonName).toBe('青禾农业合作社')
    expect(page.state.memberInfoForm.memberContact).toBe('王青禾')
    expect(t.top()?.route).toBe(ROUTES.userInfo)
    await page.onSavePersonInfo()
    // The refused save leaves the submit open, so a second attempt sends a second request.
    expect(t.server.calls(SAVE)).toHaveLength(2)
  })
})
