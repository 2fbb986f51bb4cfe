/*
 * Pins down the query record that list requests carry: its starting shape, the switching off of
 * its parts, and edits to its filter conditions and page number. Each case takes its own record
 * from getSearchParams and changes it in place, because the helpers under test return nothing.
 */
import { describe, expect, it } from 'vitest'
import { closeAllConditions, getSearchParams, globalPageOnChange, globalRemoveFilterConditionKey, setFilterCondition } from './query'

describe('list query record', () => {
  it('should start with one page of 20 from page 1 and everything else off', () => {
    const q = getSearchParams()
    // toEqual ignores the order of members, so the order is checked apart from the values.
    expect(Object.keys(q)).toEqual(['filters', 'order', 'limit', 'excelExport'])
    expect(q).toEqual({
      filters: { enable: false, conditions: [] },
      order: { enable: false, conditions: [] },
      limit: { enable: true, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
      excelExport: { enable: false, columns: [] },
    })
  })

  it('should switch off all four parts and keep the page conditions when asked to close all conditions', () => {
    const q = getSearchParams({ closeAllConditions: true })
    expect([q.filters.enable, q.order.enable, q.limit.enable, q.excelExport.enable]).toEqual([false, false, false, false])
    expect(q.limit.conditions).toEqual({ pageLength: 20, pageStart: 1, total: 0 })
    // The option and the separate function must lead to the same record, although this one starts
    // with its limit part on.
    const other = getSearchParams()
    closeAllConditions(other)
    expect(other).toEqual(q)
  })

  it('should remove only the first condition of a name, and nothing when there is none', () => {
    const q = getSearchParams()
    // Two conditions share the name 'a', so the result shows that removal stops at the first. 'x'
    // matches none: findIndex gives -1, which an unguarded splice would take as the last element.
    q.filters.conditions.push({ name: 'a', type: 'eq', value: '1' }, { name: 'b', type: 'eq', value: '2' }, { name: 'a', type: 'like', value: '3' })
    globalRemoveFilterConditionKey(q, 'x')
    expect(q.filters.conditions).toHaveLength(3)
    globalRemoveFilterConditionKey(q, 'a')
    expect(q.filters.conditions).toEqual([{ name: 'b', type: 'eq', value: '2' }, { name: 'a', type: 'like', value: '3' }])
  })

  it('should move a condition that is set again to the end and set the page', () => {
    const q = getSearchParams()
    setFilterCondition(q, 'main', 'eq', 'u1')
    setFilterCondition(q, 'name', 'like', 'kw')
    // Setting 'main' again takes it out of first place and appends it, leaving two conditions
    // rather than three.
    setFilterCondition(q, 'main', 'eq', 'u1')
    expect(q.filters.enable).toBe(true)
    expect(q.filters.conditions.map((c) => c.name)).toEqual(['name', 'main'])
    globalPageOnChange(q, 3)
    expect(q.limit.conditions.pageStart).toBe(3)
  })
})
