// Plain constants, so that the client takes the paths without the schema library.
export const ADDRESS_PATHS = {
  list: 'web/systemManagement/memberManagement/deliveryAddress/webGetMemberDeliveryAddressList',
  save: 'web/systemManagement/memberManagement/deliveryAddress/webSaveMemberDeliveryAddress',
  remove: 'web/systemManagement/memberManagement/deliveryAddress/webDeleteMemberDeliveryAddress',
  stations: 'web/systemManagement/distributionStationManagement/webGetAllDistributionStationList',
  regions: 'web/systemManagement/regionManagement/webGetRegionCascade',
} as const

/** `formEditMode` of a save: a new address, or one the member edits. */
export const FORM_CREATE = 'CREATE'
export const FORM_MODIFY = 'MODIFY'

/** Delivery types: the goods go to the address, or the member collects them at the station. */
export const TYPE_DELIVER = '收货'
export const TYPE_COLLECT = '自提'
