// Plain constants, so that the client takes the paths without the schema library.
export const PROFILE_PATHS = {
  save: 'web/systemManagement/memberManagement/memberInfo/webSaveMemberUserInfo',
  managerTree: 'web/account/getCateManagerRelationList',
  subCategoryManagers: 'web/account/getCateManagerDetailRelationList',
} as const

/** The member's lines of production, in the order the profile shows their boxes. */
export const PRODUCTION_TYPES = ['切花', '盆栽', '观叶植物', '资材'] as const

/** Sub-category managers a member may choose at most. */
export const MAX_MANAGERS = 5
