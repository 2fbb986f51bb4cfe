import type { ShopApi } from '@/common/api'

export interface AppUpdateRequest {
  version: string
  app: 'android' | 'ios'
}

export interface AppUpdateReply {
  update: boolean
}

export const checkAppUpdate = (api: ShopApi, body: AppUpdateRequest) => api.post<AppUpdateReply | null>('api/checkAppUpdate', body)
