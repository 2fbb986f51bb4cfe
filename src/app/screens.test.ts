/*
 * Keeps the route list, the screen table and the code table in step, so a route added to only one
 * of them fails here, and loads each screen's logic to see a function as default export.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from './routes'
import { SCREEN_CODE } from './screen-code'
import { SCREENS } from './screens'

describe('screen table', () => {
  it('should hold code for every route but the home tab, whose code comes with the start', () => {
    expect(Object.keys(SCREEN_CODE).sort()).toEqual(Object.values(ROUTES).filter((r) => r !== ROUTES.index).sort())
    expect(SCREENS.map((d) => d.route).sort()).toEqual(Object.values(ROUTES).sort())
  })

  it('should load the logic of each screen through its entry', async () => {
    for (const def of SCREENS) expect(typeof (await def.logic!()).default, def.route).toBe('function')
  })
})
