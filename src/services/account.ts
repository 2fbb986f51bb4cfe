import { send, type ShopApi } from '@/common/api'
import type {
  AccountOps,
  CodeType,
  DeliveryAddress,
  LoginReply,
  MemberDetail as MemberRecord,
  PasswordChange,
  PasswordLogin,
  PhoneForm,
} from '@contracts/account'
import { ACCOUNT_PATHS } from '@contracts/account/paths'
import type { CustomerManagerOption, ManagerRelation, ProfileOps, ProfileSave, SelectionEntry } from '@contracts/profile'
import { PROFILE_PATHS } from '@contracts/profile/paths'

/** A login is acted on only with a session record that names its user and token. */
const LOGIN = { userInfo: { userUuid: 'id', userToken: 'id' } } as const

export type { CodeType, CustomerManagerOption, DeliveryAddress, LoginReply, ManagerRelation, PasswordLogin, PhoneForm, SelectionEntry }

/** The member detail as the profile edits it and sends it back: whole, with the members it adds. */
export type MemberDetail = MemberRecord & { [field: string]: unknown }

export const userLogin = (api: ShopApi, body: PasswordLogin) => send<AccountOps['login']>(api, ACCOUNT_PATHS.login, body, LOGIN)

export const userLoginByPhone = (api: ShopApi, form: PhoneForm) => send<AccountOps['loginByPhone']>(api, ACCOUNT_PATHS.loginByPhone, form, LOGIN)

export const getSmsCode = (api: ShopApi, form: Pick<PhoneForm, 'userPhone' | 'codeType'> & { smsCode?: string }) =>
  send<AccountOps['smsCode']>(api, ACCOUNT_PATHS.smsCode, form)

export const registerByPhone = (api: ShopApi, form: PhoneForm) => send<AccountOps['register']>(api, ACCOUNT_PATHS.register, form)

/** Without a logged-in user the body carries no `userUuid`, and the server refuses. */
export const getMemberUserDetail = (api: ShopApi, userUuid: string | undefined) =>
  send<AccountOps['memberDetail']>(api, ACCOUNT_PATHS.memberDetail, userUuid === undefined ? {} : { userUuid }, { memberFund: 'number' })

export const saveMemberUserInfo = (api: ShopApi, detail: MemberDetail & ProfileSave) => send<ProfileOps['save']>(api, PROFILE_PATHS.save, detail, { memberName: 'string' })

export const resetMemberPassword = (api: ShopApi, body: PasswordChange) => send<AccountOps['resetPassword']>(api, ACCOUNT_PATHS.resetPassword, body)

export const getCateManagerRelationList = (api: ShopApi) => send<ProfileOps['managerTree']>(api, PROFILE_PATHS.managerTree, {}, { records: 'list', allPassMangers: 'list' })

export const getCateManagerDetailRelationList = (api: ShopApi, subCateUuid: string) =>
  send<ProfileOps['subCategoryManagers']>(api, PROFILE_PATHS.subCategoryManagers, { subCateUuid }, { managerList: 'list' })
