import type { ShopApi } from '@/common/api'
import type { UserInfo } from '@/store/session'

export type CodeType = 'login' | 'register'

/** A delivery address as the server sends it; the selected one is kept on the phone whole. */
export interface DeliveryAddress {
  memberDeliveryAddressUuid: string
  memberDeliveryAddressStationUuid: string
  distributionStationName: string
  memberDeliveryAddressDistUuid: string | null
  [field: string]: unknown
}

export interface LoginReply {
  userInfo: UserInfo
  defaultAddress: DeliveryAddress | null
}

export interface PasswordLogin {
  userName: string
  password: string
}

/** The phone form of the login, registration and profile screens, sent whole. */
export interface PhoneForm {
  userPhone: string
  smsCode: string
  codeType: CodeType
}

export interface ManagerRelation {
  mateCategoryUuid: string
  mainCateName: string
  subCategoryUuid: string
  subCateName: string
  managerUuid: string
  manageInfo: string
  isSpecial?: number
}

export interface MemberDetail {
  memberFund: number
  memberName: string
  memberContact: string
  memberPhone: string
  memberProductionType: string
  memberCateManagerRelationList: ManagerRelation[]
  memberLeftCateManagerUuid: string
  [field: string]: unknown
}

export interface CustomerManagerOption {
  userCustomerManagerLoginUuid: string
  userCustomerManagerName: string
  userCustomerManagerPhone: string
}

export interface SelectionEntry {
  value: string
  label: string
  children?: SelectionEntry[]
}

const memberInfo = 'web/systemManagement/memberManagement/memberInfo'

export const userLogin = (api: ShopApi, body: PasswordLogin) => api.post<LoginReply>('api/user/userLogin', body)

export const userLoginByPhone = (api: ShopApi, form: PhoneForm) => api.post<LoginReply>('api/user/userLoginByPhone', form)

export const getSmsCode = (api: ShopApi, form: Pick<PhoneForm, 'userPhone' | 'codeType'> & { smsCode?: string }) =>
  api.post<null>('web/account/externalCustomerGetSmsCode', form)

export const registerByPhone = (api: ShopApi, form: PhoneForm) => api.post<null>('web/account/externalCustomerUserRegisterByPhone', form)

/** Without a logged-in user the body carries no `userUuid`, and the server refuses. */
export const getMemberUserDetail = (api: ShopApi, userUuid: string | undefined) =>
  api.post<MemberDetail>(`${memberInfo}/webGetMemberUserDetail`, userUuid === undefined ? {} : { userUuid })

export const saveMemberUserInfo = (api: ShopApi, detail: MemberDetail) =>
  api.post<{ memberName: string }>(`${memberInfo}/webSaveMemberUserInfo`, detail)

export const resetMemberPassword = (api: ShopApi, body: { password: string; passwordConfirm: string }) =>
  api.post<null>(`${memberInfo}/webResetMemberPassword`, body)

export const getCateManagerRelationList = (api: ShopApi) =>
  api.post<{ records: SelectionEntry[]; allPassMangers: CustomerManagerOption[] }>('web/account/getCateManagerRelationList', {})

export const getCateManagerDetailRelationList = (api: ShopApi, subCateUuid: string) =>
  api.post<{ managerList: SelectionEntry[] }>('web/account/getCateManagerDetailRelationList', { subCateUuid })
