import type { ShopApi } from '@/common/api'
import type { ListQuery } from '@/common/query'

export interface Page<T> {
  records: T[]
  total?: number
}

export interface MainCategory {
  mainCategoryUuid: string
  mainCategoryName: string
  mainCategoryFile?: string
}

export const getMainCategoryList = (api: ShopApi, query: ListQuery) =>
  api.post<Page<MainCategory>>('web/category/getMainCategoryList', query)
