import type { Clock, DeviceStore, TimerHandle } from '@/platform/types'

/** What the drawing needs of a 2D canvas context, so that a test can record the drawing. */
export interface CodeCanvas {
  fillStyle: unknown
  font: string
  textBaseline: string
  fillRect(x: number, y: number, w: number, h: number): void
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(radians: number): void
  fillText(text: string, x: number, y: number): void
  beginPath(): void
  arc(x: number, y: number, radius: number, start: number, end: number): void
  fill(): void
}

/** A number in [0, 1), as Math.random gives. */
export type RandomSource = () => number

export const IMAGE_CODE_WIDTH = 120
export const IMAGE_CODE_HEIGHT = 30
export const FIRST_DRAW_DELAY_MS = 1000
export const DEFAULT_IMAGE_CODE_KEY = 'image_code_key'
export const CODE_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'] as const

/** A whole number from min to max inclusive, each equally likely. */
export const rn = (random: RandomSource, min: number, max: number) => Math.floor(random() * (max - min + 1)) + min

/** A colour whose red, green and blue are drawn in that order, each from min to max. */
export function rc(random: RandomSource, min: number, max: number): string {
  const r = rn(random, min, max)
  const g = rn(random, min, max)
  const b = rn(random, min, max)
  return `rgb(${r},${g},${b})`
}

/** Draws a new four-digit code, stores it under `key` and returns it. */
export function drawImageCode(ctx: CodeCanvas, random: RandomSource, store: DeviceStore, key: string): string {
  const w = IMAGE_CODE_WIDTH
  const h = IMAGE_CODE_HEIGHT
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, w, h)
  let code = ''
  for (let n = 0; n < 4; n++) {
    const digit = CODE_DIGITS[rn(random, 0, CODE_DIGITS.length - 1)]
    const degrees = rn(random, -30, 30)
    ctx.font = '20px Arial, sans-serif'
    ctx.textBaseline = 'top'
    ctx.fillStyle = rc(random, 80, 150)
    ctx.save()
    ctx.translate(30 * n + 15, Math.floor(h / 1.5))
    ctx.rotate((degrees * Math.PI) / 180)
    ctx.fillText(digit, -10, -15)
    ctx.restore()
    code += digit
  }
  store.set(key, code)
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = rc(random, 150, 200)
    ctx.beginPath()
    ctx.arc(rn(random, 0, w), rn(random, 0, h), 1, 0, 2 * Math.PI)
    ctx.fill()
  }
  return code
}

export interface ImageCodeControl {
  /** Places the control on its canvas: the first code is drawn 1000 ms later. */
  attach(ctx: CodeCanvas): void
  /** Draws a new code at once, replacing the stored one. */
  refresh(): void
  detach(): void
}

export function createImageCode(options: { store: DeviceStore; clock: Clock; random?: RandomSource; key?: string }): ImageCodeControl {
  const { store, clock, random = Math.random, key = DEFAULT_IMAGE_CODE_KEY } = options
  let canvas: CodeCanvas | null = null
  let first: TimerHandle | null = null
  const draw = () => {
    if (canvas) drawImageCode(canvas, random, store, key)
  }
  return {
    attach(ctx) {
      canvas = ctx
      first?.cancel()
      first = clock.after(FIRST_DRAW_DELAY_MS, draw)
    },
    refresh() {
      // A tap before the first drawing replaces it: the code must not change under the user's eyes later.
      first?.cancel()
      first = null
      draw()
    },
    detach() {
      first?.cancel()
      first = null
      canvas = null
    },
  }
}
