/*
 * Checks the seeded demo cart through listCartLines, on one test app shared by the file: which
 * sale types each station has, and that each quantity passes checkQuantity. Another member's cart
 * must stay empty.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { checkQuantity, listCartLines } from '../../domain/cart'
import { makeTestApp, type TestApp } from '../../test/helper'
import { demoUserUuid } from './accounts'
import { stationUuid } from './member'

let app: TestApp
beforeAll(async () => {
  app = await makeTestApp()
})
afterAll(() => app?.close())

it('should give the demo member lines of both sale types for two stations, each one the quantity rule accepts', () => {
  const lines = listCartLines(app.db, demoUserUuid('demo'))
  const at = (station: string) => lines.filter((l) => l.distributionStationUuid === stationUuid(station)).map((l) => l.shoppingType)
  expect(at('寿光配送站').sort()).toEqual(['现售', '现售', '预售'])
  expect(at('青州配送站').sort()).toEqual(['现售', '预售'])
  for (const l of lines) {
    const limits = { minOrderAmount: l.productMinOrderAmount, increaseStepAmount: l.productIncreaseStepAmount, offerAmount: l.offerAmount }
    expect(checkQuantity(l.orderQuantity, limits)).toBeNull()
    // The seed goes at most one step above the smallest quantity and pick leaves room for two, so
    // one further step still fits.
    expect(checkQuantity(l.orderQuantity + l.productIncreaseStepAmount, limits)).toBeNull()
  }
  expect(listCartLines(app.db, demoUserUuid('lvyuan'))).toEqual([])
})
