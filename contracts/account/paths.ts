// Plain constants, so that the client takes the paths without the schema library.
const memberInfo = 'web/systemManagement/memberManagement/memberInfo'

export const ACCOUNT_PATHS = {
  login: 'api/user/userLogin',
  loginByPhone: 'api/user/userLoginByPhone',
  smsCode: 'web/account/externalCustomerGetSmsCode',
  register: 'web/account/externalCustomerUserRegisterByPhone',
  memberDetail: `${memberInfo}/webGetMemberUserDetail`,
  resetPassword: `${memberInfo}/webResetMemberPassword`,
} as const
