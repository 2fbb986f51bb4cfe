import type { Database } from 'better-sqlite3'
import { listPage, type ListQuery, type Page } from '../db/list-query'

export interface MainCategory {
  mainCategoryUuid: string
  mainCategoryName: string
  mainCategoryFile: string
}

export function listMainCategories(db: Database, query: ListQuery): Page<MainCategory> {
  return listPage<MainCategory>(db, query, {
    select: `SELECT main_category_uuid AS mainCategoryUuid, main_category_name AS mainCategoryName,
                    main_category_file AS mainCategoryFile`,
    from: 'main_categories',
    orderBy: 'sort_order, main_category_name, main_category_uuid',
    filters: {
      mainCategoryName: { sql: 'main_category_name', types: ['eq', 'like'] },
      mainCategoryUuid: { sql: 'main_category_uuid', types: ['eq', 'in'] },
    },
  })
}
