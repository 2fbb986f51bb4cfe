/*
 * Checks the drawing of the four-digit code and the control that times it, without a real canvas.
 * A recorder logs drawing steps and store writes in one list, so their relative order can be
 * tested. Scripted random values make digits, angles and colours predictable, and a fake clock
 * moves the control past its 1000 ms delay.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, MemoryStore } from '@/platform/testing'
import { CODE_DIGITS, createImageCode, drawImageCode, rc, rn, type CodeCanvas } from './image-code'

type Op = [string, ...unknown[]]

/** A canvas that records every drawing step; the store writes into the same log. */
function recorder() {
  const log: Op[] = []
  // Holds the current values behind the accessors below, so that assigning a style is logged as a
  // step and reading it still gives the last value.
  const state = { fillStyle: '' as unknown, font: '', textBaseline: '' }
  const canvas: CodeCanvas = {
    get fillStyle() {
      return state.fillStyle
    },
    set fillStyle(v) {
      state.fillStyle = v
      log.push(['fillStyle', v])
    },
    get font() {
      return state.font
    },
    set font(v) {
      state.font = v
      log.push(['font', v])
    },
    get textBaseline() {
      return state.textBaseline
    },
    set textBaseline(v) {
      state.textBaseline = v
      log.push(['textBaseline', v])
    },
    fillRect: (...a) => void log.push(['fillRect', ...a]),
    save: () => void log.push(['save']),
    restore: () => void log.push(['restore']),
    translate: (...a) => void log.push(['translate', ...a]),
    rotate: (...a) => void log.push(['rotate', ...a]),
    fillText: (...a) => void log.push(['fillText', ...a]),
    beginPath: () => void log.push(['beginPath']),
    arc: (...a) => void log.push(['arc', ...a]),
    fill: () => void log.push(['fill']),
  }
  const store = new MemoryStore()
  // Keeps the store's own method before it is replaced; the wrapper logs the write and then passes
  // it on, so reads of the store still work.
  const set = store.set.bind(store)
  store.set = (key, value) => {
    log.push(['store', key, value])
    set(key, value)
  }
  return { log, canvas, store, of: (name: string) => log.filter((op) => op[0] === name) }
}

/** A random source that plays the given values in a loop. */
const playing = (...values: number[]) => {
  // The position runs on across calls and wraps at the end, so the order in which the drawing asks
  // for numbers decides which value each one gets.
  let i = 0
  return () => values[i++ % values.length]
}

/**
 * Fails on a colour that is not in rgb() form, so the white background must be left out before
 * calling it.
 */
const rgbParts = (colour: unknown) => String(colour).match(/^rgb\((\d+),(\d+),(\d+)\)$/)!.slice(1).map(Number)

describe('image code drawing', () => {
  it('should fill white, draw four rotated digits at their places, store the code and then draw 40 dots', () => {
    const r = recorder()
    // per digit: index, angle, r, g, b
    const random = playing(0.0, 0.0, 0, 0, 0, 0.95, 0.999, 0.5, 0.5, 0.5, 0.35, 0.5, 0.99, 0, 0.3, 0.1, 0.75)
    // 0.0 gives index 0, the digit '1', and -30 degrees; 0.95 gives index 9, the digit '0', and
    // 0.999 gives floor(60.939) - 30 = 30 degrees. The 17 values run out after the fourth digit's
    // angle, so its colour starts again from the first value.
    const code = drawImageCode(r.canvas, random, r.store, 'zm_image_code')

    expect(r.log.slice(0, 2)).toEqual([['fillStyle', '#ffffff'], ['fillRect', 0, 0, 120, 30]])
    expect(code).toHaveLength(4)
    expect(r.of('fillText').map((op) => op[1]).join('')).toBe(code)
    expect(code.slice(0, 2)).toBe('10')
    // The origins lie 30 apart from 15 to 105; the height is floor(30 / 1.5) = 20.
    expect(r.of('translate')).toEqual([0, 1, 2, 3].map((n) => ['translate', 30 * n + 15, 20]))
    expect(r.of('fillText').every((op) => op[2] === -10 && op[3] === -15)).toBe(true)
    expect(r.of('rotate').slice(0, 2)).toEqual([['rotate', (-30 * Math.PI) / 180], ['rotate', (30 * Math.PI) / 180]])
    expect(r.of('font').every((op) => String(op[1]).startsWith('20px'))).toBe(true)
    expect(r.of('textBaseline').every((op) => op[1] === 'top')).toBe(true)
    // each digit is drawn inside its own save/restore, in its own colour
    const firstText = r.log.findIndex((op) => op[0] === 'fillText')
    // The colour is set before save, so restore undoes only the move and the turn. Without
    // restore, the next digit would be shifted and turned on top of this one.
    expect(r.log.slice(firstText - 4, firstText + 2).map((op) => op[0])).toEqual(['fillStyle', 'save', 'translate', 'rotate', 'fillText', 'restore'])

    const stored = r.log.findIndex((op) => op[0] === 'store')
    expect(r.log[stored]).toEqual(['store', 'zm_image_code', code])
    // The store write falls between the digits and the dots: no dot may come before it.
    expect(r.log.findIndex((op) => op[0] === 'arc')).toBeGreaterThan(stored)
    expect(r.log.slice(0, stored).some((op) => op[0] === 'arc')).toBe(false)
    expect(r.store.get('zm_image_code')).toBe(code)

    const arcs = r.of('arc')
    expect(arcs).toHaveLength(40)
    for (const [, x, y, radius] of arcs) {
      expect(x as number).toBeGreaterThanOrEqual(0)
      expect(x as number).toBeLessThanOrEqual(120)
      expect(y as number).toBeGreaterThanOrEqual(0)
      expect(y as number).toBeLessThanOrEqual(30)
      expect(radius).toBe(1)
    }
    expect(r.of('fill')).toHaveLength(40)
  })

  it('should colour the digits from 80 to 150 and the dots from 150 to 200', () => {
    // The two edges reach both ends of each range: 0.999999 gives floor(70.99) + 80 = 150 for
    // digits and floor(50.99) + 150 = 200 for dots.
    for (const edge of [0, 0.999999]) {
      const r = recorder()
      drawImageCode(r.canvas, () => edge, r.store, 'k')
      // Skips the white background; the first four colours left belong to the digits, the other 40
      // to the dots.
      const colours = r.of('fillStyle').slice(1).map((op) => rgbParts(op[1]))
      const [digits, dots] = [colours.slice(0, 4), colours.slice(4)]
      expect(dots).toHaveLength(40)
      expect(digits.flat().every((c) => c === (edge === 0 ? 80 : 150))).toBe(true)
      expect(dots.flat().every((c) => c === (edge === 0 ? 150 : 200))).toBe(true)
    }
  })

  it('should draw the red, green and blue of a colour in that order', () => {
    // Over the 71 values from 80 to 150, 0.5 gives floor(35.5) + 80 = 115, and 0.99 gives
    // floor(70.29) + 80 = 150.
    expect(rc(playing(0, 0.5, 0.99), 80, 150)).toBe('rgb(80,115,150)')
  })

  it.each(CODE_DIGITS.map((digit, index) => [digit, index]))('should draw the digit %s for table index %i', (digit, index) => {
    const r = recorder()
    // Half a step into the index's tenth avoids rounding at its edge: index 3 gives 0.35, and
    // floor(3.5) is 3. A digit uses five random numbers, exactly one loop, so all four digits are
    // the same.
    expect(drawImageCode(r.canvas, playing((index + 0.5) / 10, 0.5, 0, 0, 0), r.store, 'k')).toBe(digit.repeat(4))
  })

  it('should draw every bound of rn with equal share and nothing outside', () => {
    const seen = new Map<number, number>()
    // There are 61 whole numbers from -30 to 30, so 61 evenly spaced inputs must hit each once.
    // Rounding over a span of 60 would give the two ends only half a share.
    for (let i = 0; i < 61; i++) {
      const v = rn(() => i / 61, -30, 30)
      seen.set(v, (seen.get(v) ?? 0) + 1)
    }
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 61 }, (_, i) => i - 30))
    expect([...seen.values()].every((n) => n === 1)).toBe(true)
  })

  it('should only ever give four digits and angles from -30 to 30 with the real random source', () => {
    for (let i = 0; i < 200; i++) {
      const r = recorder()
      expect(drawImageCode(r.canvas, Math.random, r.store, 'k')).toMatch(/^\d{4}$/)
      for (const [, rad] of r.of('rotate')) {
        // Rounding removes the floating-point error left by turning degrees into radians and back.
        const deg = Math.round(((rad as number) * 180) / Math.PI)
        expect(Math.abs(deg)).toBeLessThanOrEqual(30)
      }
    }
  })
})

describe('image code control', () => {
  it('should draw the first code 1000 ms after it is placed and a new one at every refresh, storing the last', async () => {
    const r = recorder()
    const clock = new FakeClock()
    const control = createImageCode({ store: r.store, clock, random: Math.random, key: 'zm_image_code' })
    control.attach(r.canvas)
    await clock.advance(999)
    expect(r.store.get('zm_image_code')).toBeUndefined()
    await clock.advance(1)
    expect(r.store.get('zm_image_code')).toMatch(/^\d{4}$/)
    control.refresh()
    control.refresh()
    const texts = r.of('fillText').map((op) => op[1] as string)
    // Three drawings of four digits: the delayed one and two refreshes. The last four texts are
    // the code that must remain stored.
    expect(texts).toHaveLength(12)
    expect(r.store.get('zm_image_code')).toBe(texts.slice(8).join(''))
  })

  it('should not draw again at 1000 ms when the code was tapped before', async () => {
    const r = recorder()
    const clock = new FakeClock()
    const control = createImageCode({ store: r.store, clock, key: 'zm_image_code' })
    control.attach(r.canvas)
    await clock.advance(300)
    control.refresh()
    const code = r.store.get('zm_image_code')
    // Goes well past the 1000 ms mark, where a first drawing still pending would replace the code
    // already on view.
    await clock.advance(2000)
    expect(r.of('fillText')).toHaveLength(4)
    expect(r.store.get('zm_image_code')).toBe(code)
  })

  it('should store under "image_code_key" when no key is given, and draw nothing once detached', async () => {
    const r = recorder()
    const clock = new FakeClock()
    const control = createImageCode({ store: r.store, clock })
    control.attach(r.canvas)
    await clock.advance(1000)
    expect(r.store.get('image_code_key')).toMatch(/^\d{4}$/)
    control.detach()
    control.refresh()
    // Still the four digits of the first drawing: after detach there is no canvas, so refresh
    // draws and stores nothing.
    expect(r.of('fillText')).toHaveLength(4)
  })
})
