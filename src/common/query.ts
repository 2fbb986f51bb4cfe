/** The list query record that most list operations of the shop take as their body. */
import type { FilterType, ListQuery } from '@contracts/list-query'

export type { FilterCondition, FilterType, ListQuery } from '@contracts/list-query'

export const PAGE_LENGTH = 20

export function getSearchParams(options?: { closeAllConditions?: boolean }): ListQuery {
  const query: ListQuery = {
    filters: { enable: false, conditions: [] },
    order: { enable: false, conditions: [] },
    limit: { enable: true, conditions: { pageLength: PAGE_LENGTH, pageStart: 1, total: 0 } },
    excelExport: { enable: false, columns: [] },
  }
  if (options?.closeAllConditions) closeAllConditions(query)
  return query
}

export function closeAllConditions(query: ListQuery): void {
  query.filters.enable = false
  query.order.enable = false
  query.limit.enable = false
  query.excelExport.enable = false
}

export function globalPageOnChange(query: ListQuery, page: number): void {
  query.limit.conditions.pageStart = page
}

export function globalRemoveFilterConditionKey(query: ListQuery, name: string): void {
  const at = query.filters.conditions.findIndex((c) => c.name === name)
  if (at >= 0) query.filters.conditions.splice(at, 1)
}

/** Replaces the condition of that name (if any) by a new one at the end of the list. */
export function setFilterCondition(query: ListQuery, name: string, type: FilterType, value: string): void {
  query.filters.enable = true
  globalRemoveFilterConditionKey(query, name)
  query.filters.conditions.push({ name, type, value })
}
