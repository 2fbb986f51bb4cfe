/*
 * Declares the app's update check as a typed operation that answers yes or no.
 */
import { Type, type Static } from '@sinclair/typebox'
import { operation } from '../op'
import { SYSTEM_PATHS } from './paths'

export { SYSTEM_PATHS } from './paths'

export const appUpdateRequest = Type.Object({ version: Type.String(), app: Type.String() })
/**
 * Narrower than the schema, where `app` may be any string: the compiler holds callers to two
 * values, but validation does not.
 */
export type AppUpdateRequest = Omit<Static<typeof appUpdateRequest>, 'app'> & { app: 'android' | 'ios' }

export const appUpdateReply = Type.Object({ update: Type.Boolean() })
export type AppUpdateReply = Static<typeof appUpdateReply>

export const systemOps = {
  checkUpdate: operation(SYSTEM_PATHS.checkUpdate, appUpdateRequest, appUpdateReply),
}
export type SystemOps = typeof systemOps
