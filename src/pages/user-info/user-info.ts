/*
 * Holds the state and actions of a member's profile form. Loading fetches the member detail and
 * the manager tree in parallel; the detail replaces the whole form, and the two answers may arrive
 * in either order. Choosing a main and a sub category fetches that sub category's managers, and
 * confirming one of them appends a relation to the form. Saving waits for the loaded detail, sends
 * the complete form back and, on success, updates the session's name and closes the screen after a
 * short delay.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { createCountDown, requestSmsCode } from '@/components/sms-countdown'
import { text } from '@/common/format'
import { newestWins } from '@/common/newest-wins'
import { singleSubmit } from '@/common/single-submit'
import {
  getCateManagerDetailRelationList,
  getCateManagerRelationList,
  getMemberUserDetail,
  saveMemberUserInfo,
  type CustomerManagerOption,
  type ManagerRelation,
  type SelectionEntry,
} from '@/services/account'
import { MAX_MANAGERS, PRODUCTION_TYPES } from '@contracts/profile/paths'

/**
 * Time between the success notice and the closing of the screen.
 */
export const CLOSE_AFTER_SAVE_MS = 800

/** One choice of a picker: the uuid to keep and the text to show. */
export interface Pair {
  value: string
  label: string
}

/** The form: the member detail record once it arrived, with the members the screen adds. */
export interface ProfileForm {
  memberName: string
  memberContact: string
  memberPhone: string
  memberProductionType: string
  memberCateManagerRelationList: ManagerRelation[]
  memberLeftCateManagerUuid: string
  memberProductionTypeArray: string[]
  memberPhoneOld: string
  smsCode?: string
  /**
   * Lets fields of the record that the screen does not know stay in the form, so they are sent
   * back with the save.
   */
  [field: string]: unknown
}

/**
 * A function rather than a constant, so that each page gets its own arrays to change.
 */
const blankForm = (): ProfileForm => ({
  formEditMode: 'update',
  memberName: '',
  memberLoginUuid: '',
  password: '',
  passwordConfirm: '',
  memberContact: '',
  memberPhone: '',
  memberPhoneOld: '',
  memberProductionType: '',
  memberProductionTypeArray: [],
  memberLeftCateManagerUuid: '',
  memberCateManagerRelationList: [],
  smsCode: '',
})

/** Two relations are the same when main category, sub category and manager all match. */
export const sameRelation = (a: ManagerRelation, b: ManagerRelation) =>
  a.mateCategoryUuid === b.mateCategoryUuid && a.subCategoryUuid === b.subCategoryUuid && a.managerUuid === b.managerUuid

/**
 * Takes partial records: a null name gives an empty text and the dashes stay, as in "-番茄-".
 */
export const formatManagerText = (r: Partial<Record<keyof ManagerRelation, unknown>>) => `${text(r.mainCateName)}-${text(r.subCateName)}-${text(r.manageInfo)}`

export const managerPair = (m: CustomerManagerOption): Pair => ({
  value: m.userCustomerManagerLoginUuid,
  label: `${text(m.userCustomerManagerName)} ${text(m.userCustomerManagerPhone)}`,
})

/** The production texts of a record: split at "|", nothing for an empty or absent text. */
export const productionTypesOf = (joined: unknown): string[] => (typeof joined === 'string' && joined !== '' ? joined.split('|') : [])

export default function userInfoPage(app: AppContext) {
  const state = reactive({
    userName: '',
    memberInfoForm: blankForm(),
    /** The member detail has arrived: only then may the form be saved. */
    detailLoaded: false,
    productionTyeList: PRODUCTION_TYPES.map((name) => ({ name, value: name, checked: false })),
    cateManagerRelation: [] as SelectionEntry[],
    cateManagerSelectText: '',
    cateManagerInfo: [] as Pair[],
    subCateManagerList: [] as Pair[],
    subCateManagerText: '',
    subCateManagerInfo: [] as Pair[],
    allPassManagerList: [] as Pair[],
    allPassSelectText: '',
    codeTips: '',
    cateManagerSelectShow: false,
    subCateManagerShow: false,
    allPassSelectShow: false,
  })
  // Ignores a call while an earlier one is still running. Saving and code requests have a guard
  // each, so neither blocks the other.
  const save = singleSubmit()
  const codeRequest = singleSubmit()
  // Only the managers of the sub category chosen last may fill the manager picker.
  const managersOfChoice = newestWins()
  // The countdown reports its caption through codeChange, which is how the button text in codeTips
  // changes.
  const countDown = createCountDown(app.clock, (caption) => codeChange(caption))

  function codeChange(caption: string) {
    state.codeTips = caption
  }

  // Equal numbers mean the phone is unchanged and needs no code. Both are empty before the detail
  // arrives, so nothing is shown then.
  const showSmsCode = () => state.memberInfoForm.memberPhone !== state.memberInfoForm.memberPhoneOld

  // Called after each of the two load answers, since it needs the uuid from one and the list from
  // the other. The earlier call finds one of them absent and leaves the text alone.
  function updateLeftCateManagerText() {
    const uuid = state.memberInfoForm.memberLeftCateManagerUuid
    if (state.allPassManagerList.length === 0 || !uuid) return
    const pair = state.allPassManagerList.find((p) => p.value === uuid)
    if (pair) state.allPassSelectText = pair.label
  }

  async function getMemberDetailInfo() {
    const res = await getMemberUserDetail(app.api, app.session.userInfo.userUuid)
    // A failed or empty answer leaves detailLoaded false, which keeps saving blocked.
    if (res.code !== 0 || !res.data) return
    const types = productionTypesOf(res.data.memberProductionType)
    // The form becomes a new object, so other code must read state.memberInfoForm afresh and not
    // hold on to an earlier one. memberPhoneOld keeps the loaded number for showSmsCode.
    state.memberInfoForm = {
      ...res.data,
      memberCateManagerRelationList: Array.isArray(res.data.memberCateManagerRelationList) ? res.data.memberCateManagerRelationList : [],
      memberProductionTypeArray: types,
      memberPhoneOld: res.data.memberPhone,
    }
    // Types without a box tick nothing here but stay in memberProductionTypeArray until the first
    // change of the boxes.
    for (const box of state.productionTyeList) box.checked = types.includes(box.name)
    state.detailLoaded = true
    updateLeftCateManagerText()
  }

  async function webGetCateManagerRelationList() {
    const res = await getCateManagerRelationList(app.api)
    if (res.code !== 0 || !res.data) return
    state.cateManagerRelation = Array.isArray(res.data.records) ? res.data.records : []
    state.allPassManagerList = (Array.isArray(res.data.allPassMangers) ? res.data.allPassMangers : []).map(managerPair)
    updateLeftCateManagerText()
  }

  function onLoad() {
    return Promise.all([getMemberDetailInfo(), webGetCateManagerRelationList()]).then(() => undefined)
  }

  function onShow() {
    state.userName = text(app.session.userInfo.userName)
  }

  /** The boxes' names in the boxes' order, whatever order they were ticked in. */
  function productionGroupChange(ticked: string[]) {
    for (const box of state.productionTyeList) box.checked = ticked.includes(box.name)
    // Rebuilt from the boxes, so the saved order does not depend on the ticking order.
    state.memberInfoForm.memberProductionTypeArray = state.productionTyeList.filter((b) => b.checked).map((b) => b.name)
  }

  /** The ticked boxes' names, for the checkbox group. */
  const tickedProduction = () => state.productionTyeList.filter((b) => b.checked).map((b) => b.name)

  async function cateManagerSelectSelectConfirm(chosen: (Pair | undefined)[]) {
    state.cateManagerSelectShow = false
    // A picker column without a choice gives undefined. With a main category alone one pair is
    // left, the text ends in a dash and no managers are requested.
    const pairs = chosen.filter((p): p is Pair => !!p)
    const [main, sub] = pairs
    if (!main) return
    state.cateManagerSelectText = `${text(main.label)}-${text(sub?.label)}`
    state.cateManagerInfo = pairs.map(({ value, label }) => ({ value, label }))
    // The managers of the sub category chosen before go at once: none of them may be added under this one.
    state.subCateManagerList = []
    state.subCateManagerInfo = []
    state.subCateManagerText = ''
    // Comes before the check for a sub category, so a pending reply is also discarded when only a
    // main category was chosen.
    managersOfChoice.drop()
    if (!sub) return
    app.ui.showLoading()
    const res = await managersOfChoice.take(getCateManagerDetailRelationList(app.api, sub.value))
    // An undefined result marks a reply overtaken by a later choice; it must not fill the picker.
    if (res === undefined) return
    app.ui.hideLoading()
    if (res.code !== 0 || !res.data) return
    state.subCateManagerList = (Array.isArray(res.data.managerList) ? res.data.managerList : []).map(({ value, label }) => ({ value, label }))
  }

  function subCateManagerConfirm(pair: Pair | undefined) {
    state.subCateManagerShow = false
    if (!pair) return
    state.subCateManagerText = pair.label
    // Must be set before onAddManager runs, which reads the manager from here and not from a
    // parameter.
    state.subCateManagerInfo = [pair]
    onAddManager()
  }

  function onAddManager() {
    const [main, sub] = state.cateManagerInfo
    const [manager] = state.subCateManagerInfo
    // Exactly two categories and one manager are needed. This return keeps the texts, while the
    // other outcomes below empty them.
    if (state.cateManagerInfo.length !== 2 || state.subCateManagerInfo.length !== 1) {
      app.msg('请先选择客户经理')
      return
    }
    const list = state.memberInfoForm.memberCateManagerRelationList
    // The limit is tested before the duplicate, so a full list gives the limit notice even for a
    // manager it already holds.
    if (list.length >= MAX_MANAGERS) {
      app.msg(`客户经理最多只能配置${MAX_MANAGERS}个`)
    } else {
      const relation: ManagerRelation = {
        mateCategoryUuid: main.value,
        mainCateName: main.label,
        subCategoryUuid: sub.value,
        subCateName: sub.label,
        managerUuid: manager.value,
        manageInfo: manager.label,
        isSpecial: 1,
      }
      if (list.some((r) => sameRelation(r, relation))) app.msg('该客户经理已添加')
      else list.push(relation)
    }
    // Only the texts go; cateManagerInfo stays, so another manager of the same sub category can be
    // added straight away.
    state.cateManagerSelectText = ''
    state.subCateManagerText = ''
  }

  function onDeleteManager(relation: ManagerRelation) {
    const list = state.memberInfoForm.memberCateManagerRelationList
    // Compares by the three uuids, since the relation passed in need not be the same object. At
    // most one entry is removed, and none when nothing matches.
    const at = list.findIndex((r) => sameRelation(r, relation))
    if (at >= 0) list.splice(at, 1)
  }

  function allPassSelectConfirm(pair: Pair | undefined) {
    state.allPassSelectShow = false
    if (!pair) return
    state.memberInfoForm.memberLeftCateManagerUuid = pair.value
    state.allPassSelectText = pair.label
  }

  // The number is read when the request runs, and only type and number are passed, not the whole
  // form.
  const getCode = () => codeRequest.run(() => requestSmsCode(app, countDown, { codeType: 'login', userPhone: state.memberInfoForm.memberPhone }))

  function updatePersonInfo() {
    return save.run(async () => {
      // Saved before the record arrived, the form would overwrite name, contact and phone with empty texts.
      if (!state.detailLoaded) return app.msg('会员信息尚未加载，请稍后再试')
      const form = state.memberInfoForm
      // These checks return inside run without finishing the submit, so the user can correct the
      // form and save again.
      if (form.memberCateManagerRelationList.length === 0) return app.msg('为添加指定小类经理')
      if (form.memberLeftCateManagerUuid === '') return app.msg('剩余小类经理不能为空')
      app.ui.showLoading()
      // The save takes the joined text, so it is derived from the array at the last moment: 切花 and
      // 资材 become 切花|资材, and an empty array gives an empty text.
      form.memberProductionType = form.memberProductionTypeArray.join('|')
      // Once loaded, the form is the member detail record with the screen's members.
      const res = await saveMemberUserInfo(app.api, { ...form } as Parameters<typeof saveMemberUserInfo>[1])
      app.ui.hideLoading()
      if (res.code !== 0) return
      // After a success further saves are ignored, which covers the time until the screen closes.
      // A refusal returns earlier and leaves saving possible.
      save.finish()
      app.session.updateUserName(text(res.data?.memberName))
      app.msg('操作成功')
      app.clock.after(CLOSE_AFTER_SAVE_MS, () => void app.nav.close())
    })
  }

  return {
    state,
    onLoad,
    onShow,
    // Stops the countdown, so it no longer writes captions once the screen is gone.
    onUnload: () => countDown.stop(),
    showSmsCode,
    codeChange,
    getCode,
    productionGroupChange,
    tickedProduction,
    cateManagerSelectSelectConfirm,
    subCateManagerConfirm,
    onAddManager,
    onDeleteManager,
    allPassSelectConfirm,
    updateLeftCateManagerText,
    formatManagerText,
    onSavePersonInfo: updatePersonInfo,
    updatePersonInfo,
  }
}

export type UserInfoPage = ReturnType<typeof userInfoPage>
