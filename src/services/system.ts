/*
 * Sends the update check; a reply counts only if `update` is a boolean, so callers can branch on
 * it.
 */
import { send, type ShopApi } from '@/common/api'
import type { AppUpdateReply, AppUpdateRequest, SystemOps } from '@contracts/system'
import { SYSTEM_PATHS } from '@contracts/system/paths'

export type { AppUpdateReply, AppUpdateRequest }

export const checkAppUpdate = (api: ShopApi, body: AppUpdateRequest) => send<SystemOps['checkUpdate']>(api, SYSTEM_PATHS.checkUpdate, body, { update: 'boolean' })
