import type { FilterType, ListQueryBody as ListQuery } from '../../contracts/list-query'
import type { Database } from 'better-sqlite3'
import { Refusal, ResultCode } from '../http/envelope'

export type { FilterType, ListQuery }

export { filterCondition as filterConditionSchema, listQueryProperties, listQuerySchema } from '../../contracts/list-query'


/**
 * The filters an operation accepts: filter name as the client sends it (a
 * field name or a field expression, matched as exact text) -> the server's own
 * SQL for it and the comparisons allowed on it.
 */
export type FilterWhitelist = Readonly<Record<string, { sql: string; types: readonly FilterType[] }>>

export interface CompiledListQuery {
  /** A boolean SQL expression; "1 = 1" when nothing is filtered. */
  where: string
  params: unknown[]
  limit?: number
  offset?: number
}

export const defaultPageLength = 20
export const maxPageLength = 100
const maxPageStart = 1_000_000
const maxConditions = 20
/** Longest name, type or value of a condition (each entry of an "in" list counts as one value). */
export const maxFilterText = 200
const maxInEntries = 1000
// C0 and C1 controls and DEL: no shop text holds them, and a NUL would cut a pattern short in SQLite.
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/

export const filterTexts = {
  tooLong: `筛选条件过长，最多${maxFilterText}个字符`,
  control: '筛选条件含有不允许的控制字符',
  tooManyEntries: `筛选条件的取值列表过长，最多${maxInEntries}项`,
}

/** A malformed condition text is a bad request (400), refused before it is looked at further. */
function checkFilterText(text: string): void {
  if (text.length > maxFilterText) throw new Refusal(filterTexts.tooLong, ResultCode.badRequest)
  if (controlCharacter.test(text)) throw new Refusal(filterTexts.control, ResultCode.badRequest)
}

const filterTypes: readonly string[] = ['eq', 'like', 'in']

export function escapeLike(keyword: string): string {
  return keyword.replace(/[\\%_]/g, (c) => '\\' + c)
}

function parseInValue(name: string, value: string): (string | number)[] {
  let list: unknown
  try {
    list = JSON.parse(value)
  } catch {
    list = undefined
  }
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))) {
    throw new Refusal(`筛选条件 ${name} 的取值应为文字列表`)
  }
  if (list.length > maxInEntries) throw new Refusal(filterTexts.tooManyEntries, ResultCode.badRequest)
  for (const entry of list) if (typeof entry === 'string') checkFilterText(entry)
  return list as (string | number)[]
}

/** Translates the filters and paging of a list query; refuses before any SQL exists for a filter not in the whitelist. */
export function compileListQuery(query: ListQuery, whitelist: FilterWhitelist): CompiledListQuery {
  const clauses: string[] = []
  const params: unknown[] = []

  if (query.filters?.enable) {
    const conditions = query.filters.conditions ?? []
    if (conditions.length > maxConditions) throw new Refusal('筛选条件过多')
    for (const { name, type, value } of conditions) {
      checkFilterText(name)
      checkFilterText(type)
      if (type !== 'in') checkFilterText(value)
      const entry = Object.hasOwn(whitelist, name) ? whitelist[name] : undefined
      if (!entry) throw new Refusal(`不支持的筛选条件：${name}`)
      if (!filterTypes.includes(type)) throw new Refusal(`不支持的筛选方式：${type}`)
      if (!entry.types.includes(type as FilterType)) throw new Refusal(`筛选条件 ${name} 不支持 ${type} 方式`)
      if (type === 'eq') {
        clauses.push(`(${entry.sql}) = ?`)
        params.push(value)
      } else if (type === 'like') {
        clauses.push(`(${entry.sql}) LIKE ? ESCAPE '\\'`)
        params.push(`%${escapeLike(value)}%`)
      } else {
        const list = parseInValue(name, value)
        if (list.length === 0) {
          clauses.push('0 = 1')
        } else {
          clauses.push(`(${entry.sql}) IN (SELECT value FROM json_each(?))`)
          params.push(JSON.stringify(list))
        }
      }
    }
  }

  const compiled: CompiledListQuery = { where: clauses.length ? clauses.join(' AND ') : '1 = 1', params }
  if (query.limit?.enable) {
    const c = query.limit.conditions ?? {}
    const pageLength = Math.min(Math.max(c.pageLength ?? defaultPageLength, 1), maxPageLength)
    const pageStart = Math.min(Math.max(c.pageStart ?? 1, 1), maxPageStart)
    compiled.limit = pageLength
    compiled.offset = (pageStart - 1) * pageLength
  }
  return compiled
}

export interface Page<T> {
  records: T[]
  total: number
}

/** The page with each record written anew, e.g. as its reply. */
export const mapPage = <T, U>({ records, total }: Page<T>, map: (record: T) => U): Page<U> => ({ records: records.map(map), total })

export interface ListDefinition<Row, T> {
  /** "SELECT <columns>" naming the reply fields. */
  select: string
  /** Tables and joins, e.g. "products p JOIN brands b ON ...". */
  from: string
  /** The operation's own condition (the user's rows, the station ...), with its params. */
  where?: string
  params?: unknown[]
  orderBy: string
  filters: FilterWhitelist
  map?: (row: Row) => T
}

/** Runs a list query: the page asked for (every row with limit off) and the number of rows that match. */
export function listPage<T, Row = T>(db: Database, query: ListQuery, list: ListDefinition<Row, T>): Page<T> {
  const q = compileListQuery(query, list.filters)
  const where = list.where ? `(${list.where}) AND ${q.where}` : q.where
  const params = [...(list.params ?? []), ...q.params]
  const countAll = () => db.prepare(`SELECT COUNT(*) FROM ${list.from} WHERE ${where}`).pluck().get(...params) as number
  const toRecords = (rows: Row[]) => (list.map ? rows.map(list.map) : (rows as unknown as T[]))
  if (q.limit === undefined) {
    const rows = db.prepare(`${list.select} FROM ${list.from} WHERE ${where} ORDER BY ${list.orderBy}`).all(...params) as Row[]
    return { records: toRecords(rows), total: rows.length }
  }
  // The page carries the count of all matching rows, so that the conditions are worked out once, not
  // once for the count and again for the page; a page past the end has no row to carry it.
  const rows = db
    .prepare(`${list.select}, COUNT(*) OVER () AS ${TOTAL_COLUMN} FROM ${list.from} WHERE ${where} ORDER BY ${list.orderBy} LIMIT ? OFFSET ?`)
    .all(...params, q.limit, q.offset ?? 0) as (Row & { [TOTAL_COLUMN]: number })[]
  if (rows.length === 0) return { records: [], total: q.offset ? countAll() : 0 }
  const total = rows[0][TOTAL_COLUMN]
  for (const row of rows) delete (row as Partial<typeof row>)[TOTAL_COLUMN]
  return { records: toRecords(rows), total }
}

const TOTAL_COLUMN = 'list_page_total_'
