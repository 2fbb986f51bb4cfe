/*
 * Runs list queries against an in-memory SQLite table to check filtering, refusals and paging. The
 * rows are inserted once and the tests only read them, so they can share one database. A condition
 * built by c is wrapped into a request by query, run through listPage by list and, where only the
 * matches count, reduced to names. The refusal tables also spy on db.prepare to show that a bad
 * condition stops before a statement is prepared.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Refusal } from '../http/envelope'
import { compileListQuery, listPage, type FilterWhitelist, type ListQuery } from './list-query'

interface Item {
  name: string
  code: string
  status: string
}

/**
 * The keys are compared as exact text, so the concat entry is merely a name and its SQL is written
 * separately. It allows only like, which the refusal of eq further down relies on.
 */
const whitelist: FilterWhitelist = {
  productName: { sql: 'name', types: ['eq', 'like'] },
  'concat(productName, productCode)': { sql: "name || ' ' || code", types: ['like'] },
  status: { sql: 'status', types: ['eq', 'in'] },
}

/**
 * P_03 and PX03 differ only where an unescaped underscore would match both. The percent sign, the
 * backslash and the quotes test the other characters that could be taken for syntax.
 */
const items: Item[] = [
  { name: '番茄苗', code: 'T-01', status: '待付款' },
  { name: '黄瓜苗', code: 'C-02', status: '已付款' },
  { name: '100%发芽 辣椒苗', code: 'P_03', status: '待付款' },
  { name: '辣椒苗', code: 'PX03', status: '已关闭' },
  { name: 'C:\\temp 西瓜苗', code: 'W-04', status: '已付款' },
  { name: "x' OR '1'='1", code: 'Q-05', status: '已关闭' },
]

const db = new BetterSqlite3(':memory:')
beforeAll(() => {
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT, code TEXT, status TEXT)')
  const insert = db.prepare('INSERT INTO items (name, code, status) VALUES (?, ?, ?)')
  items.forEach((i) => insert.run(i.name, i.code, i.status))
  // These rows have a status of their own, which keeps them out of the status filters on the six
  // items. Padding makes the name show the position: n = 7 gives 批量苗 007.
  for (let n = 0; n < 150; n++) insert.run(`批量苗 ${String(n).padStart(3, '0')}`, `B-${n}`, '批量')
})
afterAll(() => db.close())

type Condition = { name: string; type: string; value: string }
/**
 * Without a limit argument paging is off, and the pageLength of 20 sent along has no effect. With
 * one, an undefined pageLength or pageStart stays undefined, so the defaults of compileListQuery
 * apply.
 */
const query = (conditions: Condition[] = [], limit?: { pageLength?: number; pageStart?: number }): ListQuery => ({
  filters: { enable: true, conditions },
  order: { enable: false, conditions: [] },
  limit: limit ? { enable: true, conditions: { total: 0, ...limit } } : { enable: false, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
  excelExport: { enable: false, columns: [] },
})
const list = (q: ListQuery) =>
  listPage<Item>(db, q, { select: 'SELECT name, code, status', from: 'items', orderBy: 'id', filters: whitelist })
const names = (q: ListQuery) => list(q).records.map((r) => r.name)
const c = (name: string, type: string, value: string): Condition => ({ name, type, value })

describe('list query filters', () => {
  // Expected names stand in insertion order because list sorts by id. For P_0 the pattern becomes
  // %P\_0%, which finds P_03 but not PX03. An empty in list compiles to 0 = 1, so it matches no
  // row instead of dropping the filter.
  it.each([
    ['eq matches the whole value', [c('productName', 'eq', '辣椒苗')], ['辣椒苗']],
    ['like matches a part', [c('productName', 'like', '辣椒')], ['100%发芽 辣椒苗', '辣椒苗']],
    ['like on an expression name', [c('concat(productName, productCode)', 'like', 'C-02')], ['黄瓜苗']],
    ['like takes % literally', [c('productName', 'like', '100%')], ['100%发芽 辣椒苗']],
    ['like takes _ literally', [c('concat(productName, productCode)', 'like', 'P_0')], ['100%发芽 辣椒苗']],
    ['like takes \\ literally', [c('productName', 'like', 'C:\\t')], ['C:\\temp 西瓜苗']],
    ['in matches any listed value', [c('status', 'in', '["待付款","已关闭"]')], ['番茄苗', '100%发芽 辣椒苗', '辣椒苗', "x' OR '1'='1"]],
    ['in with an empty list matches nothing', [c('status', 'in', '[]')], []],
    ['conditions combine with AND', [c('status', 'eq', '待付款'), c('productName', 'like', '辣椒')], ['100%发芽 辣椒苗']],
    ['a quote in an eq value stays a value', [c('productName', 'eq', "x' OR '1'='1")], ["x' OR '1'='1"]],
    ['SQL in a like value stays a value', [c('productName', 'like', "' OR 1=1 --")], []],
    ['SQL in an in value stays a value', [c('status', 'in', '["待付款\') OR 1=1 --"]')], []],
  ])('should filter when %s', (_, conditions, expected) => {
    expect(names(query(conditions))).toEqual(expected)
  })

  it('should leave the table intact when a value carries a statement', () => {
    list(query([c('productName', 'eq', "'; DROP TABLE items; --")]))
    expect(db.prepare('SELECT COUNT(*) FROM items').pluck().get()).toBe(items.length + 150)
  })

  it('should ignore every condition, even unknown ones, when filters are switched off', () => {
    // With filters off the conditions are not even checked, so the unknown name raises no refusal
    // and all 6 + 150 rows count.
    const q = query([c('nonsense; DROP TABLE items', 'eq', 'x')])
    q.filters!.enable = false
    expect(list(q).total).toBe(items.length + 150)
  })

  // constructor and __proto__ exist on every plain object by inheritance; they are refused because
  // the whitelist is asked for its own keys only.
  it.each([
    ['an unknown name', c('productPrice', 'eq', '1'), '不支持的筛选条件：productPrice'],
    ['SQL as the name', c('1=1) OR (1', 'eq', '1'), '不支持的筛选条件：1=1) OR (1'],
    ['a name of the prototype', c('constructor', 'eq', '1'), '不支持的筛选条件：constructor'],
    ['__proto__ as the name', c('__proto__', 'eq', '1'), '不支持的筛选条件：__proto__'],
    ['a name that differs only in case', c('productname', 'eq', '1'), '不支持的筛选条件：productname'],
    ['a type not allowed for the name', c('concat(productName, productCode)', 'eq', '1'), '筛选条件 concat(productName, productCode) 不支持 eq 方式'],
    ['an unknown type', c('productName', 'gt', '1'), '不支持的筛选方式：gt'],
    ['an in value that is not JSON', c('status', 'in', '待付款'), '筛选条件 status 的取值应为文字列表'],
    ['an in value that is not a list', c('status', 'in', '{"a":1}'), '筛选条件 status 的取值应为文字列表'],
    ['an in list of records', c('status', 'in', '[{"a":1}]'), '筛选条件 status 的取值应为文字列表'],
  ])('should refuse before any SQL runs when a condition has %s', (_, condition, message) => {
    // The spy still calls the real prepare, and the finally block restores it even when an
    // expectation fails, since later tests use the same db.
    const prepare = vi.spyOn(db, 'prepare')
    try {
      expect(() => list(query([condition]))).toThrow(new Refusal(message))
      expect(prepare).not.toHaveBeenCalled()
    } finally {
      prepare.mockRestore()
    }
  })

  // Length and control characters are checked before the whitelist, so a known name with a NUL
  // gets the control character message, not the one for unknown names. For in, the limit of 200
  // applies to each entry, not to the whole JSON text.
  it.each([
    ['a like value of 50,000 characters', c('productName', 'like', '苗'.repeat(50_000)), '筛选条件过长，最多200个字符'],
    ['an eq value of 201 characters', c('productName', 'eq', 'x'.repeat(201)), '筛选条件过长，最多200个字符'],
    ['a name of 50,000 characters', c('n'.repeat(50_000), 'eq', '1'), '筛选条件过长，最多200个字符'],
    ['an in entry of 201 characters', c('status', 'in', JSON.stringify(['x'.repeat(201)])), '筛选条件过长，最多200个字符'],
    ['an in list of 1001 entries', c('status', 'in', JSON.stringify(Array.from({ length: 1001 }, (_, i) => `s${i}`))), '筛选条件的取值列表过长，最多1000项'],
    ['a NUL byte in a like value', c('productName', 'like', '\u0000'), '筛选条件含有不允许的控制字符'],
    ['a NUL byte after text', c('productName', 'eq', '番茄苗\u0000'), '筛选条件含有不允许的控制字符'],
    ['a line feed in a value', c('productName', 'like', '番\n茄'), '筛选条件含有不允许的控制字符'],
    ['a C1 control in an in entry', c('status', 'in', JSON.stringify(['待\u0085付款'])), '筛选条件含有不允许的控制字符'],
    ['a NUL byte in the name', c('productName\u0000', 'eq', '1'), '筛选条件含有不允许的控制字符'],
  ])('should refuse as a bad request before any SQL runs when a condition has %s', (_, condition, message) => {
    const prepare = vi.spyOn(db, 'prepare')
    try {
      expect(() => list(query([condition]))).toThrow(new Refusal(message, 400))
      expect(prepare).not.toHaveBeenCalled()
    } finally {
      prepare.mockRestore()
    }
  })

  // These sit exactly on the limits. The long like value passes but matches nothing; of the 1000
  // entries only 已关闭 occurs in the table, on two rows.
  it.each([
    ['a like value of 200 characters', c('productName', 'like', '苗'.repeat(200)), []],
    ['an in list of 1000 entries', c('status', 'in', JSON.stringify(['已关闭', ...Array.from({ length: 999 }, (_, i) => `s${i}`)])), ['辣椒苗', "x' OR '1'='1"]],
  ])('should still answer %s', (_, condition, expected) => {
    expect(names(query([condition]))).toEqual(expected)
  })

  it('should refuse a query when it has too many conditions', () => {
    // One more than the 20 allowed; each condition is valid by itself, so only their number can
    // cause the refusal.
    const many = Array.from({ length: 21 }, () => c('productName', 'like', '苗'))
    expect(() => compileListQuery(query(many), whitelist)).toThrow(Refusal)
  })

  it('should put no request text into the SQL when it compiles conditions', () => {
    const compiled = compileListQuery(query([c('productName', 'like', 'MARK%'), c('status', 'in', '["MARK2"]')]), whitelist)
    expect(compiled.where).not.toMatch(/MARK/)
    // The outer percent signs are the wildcards added for like, and the one from the request is
    // escaped. The in list travels as a single JSON parameter, however many entries it has.
    expect(compiled.params).toEqual(['%MARK\\%%', '["MARK2"]'])
  })
})

describe('list query paging', () => {
  const batch = [c('status', 'eq', '批量')]
  const page = (pageLength: number | undefined, pageStart: number | undefined) => list(query(batch, { pageLength, pageStart }))

  it('should answer pages of pageLength counted from 1, the last one shorter', () => {
    expect(page(40, 1).records.map((r) => r.name).slice(0, 2)).toEqual(['批量苗 000', '批量苗 001'])
    expect(page(40, 2).records[0].name).toBe('批量苗 040')
    // Pages of 40 over 150 rows start at offsets 0, 40, 80 and 120, which leaves 30 rows for page
    // 4; page 5 starts at 160, past the end.
    expect(page(40, 4).records).toHaveLength(30)
    expect(page(40, 5).records).toEqual([])
    expect(page(40, 3).total).toBe(150)
  })

  // Values out of range are clamped, not refused. A pageLength of 0 becomes 1, so page 2 starts at
  // offset (2 - 1) * 1 = 1, the row numbered 001.
  it.each([
    ['pageStart 0 as the first page', 20, 0, 20, '批量苗 000'],
    ['a negative pageStart as the first page', 20, -3, 20, '批量苗 000'],
    ['a missing page as the defaults', undefined, undefined, 20, '批量苗 000'],
    ['pageLength 0 as 1', 0, 2, 1, '批量苗 001'],
    ['a pageLength above 100 as 100', 5000, 1, 100, '批量苗 000'],
  ])('should read %s', (_, pageLength, pageStart, rows, first) => {
    const result = page(pageLength, pageStart)
    expect(result.records).toHaveLength(rows)
    expect(result.records[0].name).toBe(first)
  })

  it('should answer an empty page when pageStart is far beyond the end', () => {
    // pageStart is capped at 1,000,000, which keeps the offset at 999,999 * 20 = 19,999,980, a
    // number SQLite can take and still far past the last row.
    expect(page(20, Number.MAX_SAFE_INTEGER).records).toEqual([])
  })

  it('should answer every row when limit is switched off', () => {
    expect(list(query(batch)).records).toHaveLength(150)
  })
})
