import { Type, type Static } from '@sinclair/typebox'
import { operation } from '../op'
import { PROFILE_PATHS } from './paths'

export { MAX_MANAGERS, PROFILE_PATHS, PRODUCTION_TYPES } from './paths'

const uuid = Type.String({ maxLength: 64 })
// Bounds only what a request may carry; the save checks lengths with its own messages.
const formText = Type.String({ maxLength: 500 })
const shownText = Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()]))

/** A customer manager chosen for one sub category; the names are shown only, the server keeps its own. */
export const managerRelation = Type.Object({
  mateCategoryUuid: uuid,
  mainCateName: Type.String(),
  subCategoryUuid: uuid,
  subCateName: Type.String(),
  managerUuid: uuid,
  manageInfo: Type.String(),
  isSpecial: Type.Integer(),
})
export type ManagerRelation = Static<typeof managerRelation>

const sentRelation = Type.Object({
  mateCategoryUuid: uuid,
  mainCateName: shownText,
  subCategoryUuid: uuid,
  subCateName: shownText,
  managerUuid: uuid,
  manageInfo: shownText,
  isSpecial: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
})

/** The profile fields of the member detail record. */
export const memberProfileFields = {
  memberName: Type.String(),
  memberContact: Type.String(),
  memberPhone: Type.String(),
  memberProductionType: Type.String(),
  memberCateManagerRelationList: Type.Array(managerRelation),
  memberLeftCateManagerUuid: Type.String(),
}

/**
 * The profile as the screen sends it: the member detail record as loaded and edited. Only name, contact,
 * phone (with the code sent to a new one), production types and managers are taken; every other member
 * of the record is ignored.
 */
export const profileSave = Type.Object({
  memberName: formText,
  memberContact: formText,
  memberPhone: formText,
  memberProductionType: formText,
  memberCateManagerRelationList: Type.Array(sentRelation, { maxItems: 50 }),
  memberLeftCateManagerUuid: Type.String({ maxLength: 64 }),
  smsCode: Type.Optional(Type.String({ maxLength: 64 })),
  memberPhoneOld: Type.Optional(Type.Unknown()),
  memberProductionTypeArray: Type.Optional(Type.Unknown()),
})
export type ProfileSave = Static<typeof profileSave>

/** A choice of the profile's pickers; main categories carry their sub categories in `children`. */
export interface SelectionEntry {
  value: string
  label: string
  children?: SelectionEntry[]
}
const entry = Type.Object({ value: Type.String(), label: Type.String() })
export const categoryEntry = Type.Object({ value: Type.String(), label: Type.String(), children: Type.Array(entry) })

export const customerManagerOption = Type.Object({
  userCustomerManagerLoginUuid: Type.String(),
  userCustomerManagerName: Type.String(),
  userCustomerManagerPhone: Type.String(),
})
export type CustomerManagerOption = Static<typeof customerManagerOption>

export const profileOps = {
  save: operation(PROFILE_PATHS.save, profileSave, Type.Object({ memberName: Type.String() })),
  managerTree: operation(
    PROFILE_PATHS.managerTree,
    Type.Object({}),
    Type.Object({ records: Type.Array(categoryEntry), allPassMangers: Type.Array(customerManagerOption) }),
  ),
  subCategoryManagers: operation(PROFILE_PATHS.subCategoryManagers, Type.Object({ subCateUuid: uuid }), Type.Object({ managerList: Type.Array(entry) })),
}
export type ProfileOps = typeof profileOps
