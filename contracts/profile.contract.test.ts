/*
 * Runs the profile screen and its service calls against a running server, so that a difference in
 * shape between the two sides shows. The tests share one client-and-server pair: beforeAll signs
 * the demo member in and hands the stored login to the client's session, and afterAll closes the
 * server. The second test saves over the demo member's profile, so a test placed after it would
 * find the changed name and managers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import userInfoPage from '@/pages/user-info/user-info'
import * as profile from '@/services/account'
import { getMemberUserDetail } from '@/services/account'
import type { UserInfo } from '@/store/session'
import { demoUserUuid } from '../server/db/seed/accounts'
import { clientAndServer, type Pair } from './harness'

let pair: Pair
/**
 * A function because `pair` is set in beforeAll, after this line has run.
 */
const api = () => pair.client.app.api

beforeAll(async () => {
  // Date counts months from 0, so 11 is December. The clock gives the same instant at every call.
  pair = await clientAndServer({ clock: () => new Date(2026, 11, 22, 10, 0).getTime() })
  pair.signIn(demoUserUuid('demo'))
  pair.client.app.session.login({ ...pair.client.store.get<UserInfo>('userInfo'), userName: 'demo' })
})
afterAll(() => pair.server.close())
// Every request a test makes is answered as a success, unless the test takes its refusals itself.
afterEach(() => expect(pair.refusals.splice(0)).toEqual([]))

describe('profile operations, client against server', () => {
  it('should read the manager tree and the managers of a sub category in the shapes the pickers take', async () => {
    const tree = await profile.getCateManagerRelationList(api())
    expect(tree.code).toBe(0)
    const [main] = tree.data.records
    expect(main.children!.length).toBeGreaterThan(0)
    expect(tree.data.allPassMangers.length).toBeGreaterThan(0)
    const managers = await profile.getCateManagerDetailRelationList(api(), main.children![0].value)
    expect(managers.data.managerList[0]).toEqual({ value: expect.any(String), label: expect.stringMatching(/^\S+ \d{11}$/) })
  })

  it('should save the form the profile screen sends, with two managers, and read it back in the member detail', async () => {
    const { client } = pair
    await client.nav.restart(ROUTES.userCenter)
    await client.nav.open(ROUTES.userInfo)
    const page = userInfoPage(client.app)
    await page.onLoad()
    expect(page.state.memberInfoForm.memberContact).toBe('刘青禾')
    const [main] = page.state.cateManagerRelation
    await page.cateManagerSelectSelectConfirm([main, main.children![0]])
    // `slice` copies the first two entries, so the loop is unaffected if a confirmation changes
    // the list.
    for (const manager of page.state.subCateManagerList.slice(0, 2)) page.subCateManagerConfirm(manager)
    page.allPassSelectConfirm(page.state.allPassManagerList[0])
    page.productionGroupChange(['资材', '切花'])
    page.state.memberInfoForm.memberName = '青禾合作社'
    await page.onSavePersonInfo()
    expect(client.notices()).toEqual(['操作成功'])
    expect(client.app.session.userInfo.userPersonName).toBe('青禾合作社')

    const saved = await getMemberUserDetail(api(), demoUserUuid('demo'))
    // The boxes were set as 资材 then 切花 but come back as "切花|资材", the order of PRODUCTION_TYPES.
    expect(saved.data).toMatchObject({ memberName: '青禾合作社', memberProductionType: '切花|资材', memberLeftCateManagerUuid: page.state.allPassManagerList[0].value })
    expect(saved.data.memberCateManagerRelationList).toEqual(page.state.memberInfoForm.memberCateManagerRelationList)
    expect(saved.data.memberCateManagerRelationList).toHaveLength(2)
  })
})
