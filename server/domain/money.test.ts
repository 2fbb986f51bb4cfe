/*
 * Checks the conversions between whole fen and yuan in both directions, as JSON numbers and as
 * text. Tables of cases pin the edges, and a sweep proves that writing and reading back loses
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { fenOfEnteredYuan, fenOfYuan, fenOfYuanText, yuan, yuanText } from './money'

describe('fen written as the yuan of a reply', () => {
  it.each([
    [0, '0'],
    [1, '0.01'],
    [10, '0.1'],
    [217, '2.17'],
    [30, '0.3'],
    [50_000, '500'],
    [9_999_999_999, '99999999.99'],
  ])('should write %i fen as %s in JSON', (fen, json) => {
    expect(JSON.stringify(yuan(fen))).toBe(json)
  })

  it('should give back every amount read again exactly, where a sum in yuan would not', () => {
    // 0.35 x 3 and 0.1 + 0.2 in yuan are 1.0499999999999998 and 0.30000000000000004: no amount the shop writes.
    expect(0.35 * 3).not.toBe(yuan(35 * 3))
    expect(0.1 + 0.2).not.toBe(yuan(10 + 20))
    const wrong: number[] = []
    // Mismatches are collected and asserted once, so a failure lists the amounts that did not
    // survive.
    for (let fen = 0; fen <= 1_000_000; fen++) if (fenOfYuan(yuan(fen)) !== fen) wrong.push(fen)
    for (const fen of [1_234_567_899, 9_999_999_999]) if (fenOfYuan(yuan(fen)) !== fen) wrong.push(fen)
    expect(wrong).toEqual([])
  })

  it.each([[1.5], [Number.NaN], [Infinity]])('should refuse %s, which is not a whole number of fen', (fen) => {
    expect(() => yuan(fen)).toThrow(RangeError)
  })
})

describe('yuan read into fen', () => {
  // The number's printed form decides: 0.1 + 0.2 prints seventeen decimals, 1e-7 an exponent, and
  // 123456789 has nine digits where eight are allowed.
  it.each([
    [500, 50_000],
    [0.3, 30],
    [0.1 + 0.2, null],
    [0.35 * 3, null],
    [1.05, 105],
    [1.005, null],
    [1e-7, null],
    [-1, null],
    [99_999_999.99, 9_999_999_999],
    [123_456_789, null],
  ])('should read %j of a body as %j fen', (amount, fen) => {
    expect(fenOfYuan(amount)).toBe(fen)
  })

  it.each([
    ['500.00', 50_000],
    ['0.5', 50],
    ['0', 0],
    ['01', null],
    ['5.', null],
    [' 5', null],
  ])('should read the text %j of a notice as %j fen', (text, fen) => {
    expect(fenOfYuanText(text)).toBe(fen)
  })

  // Looser than the notice reader: ".5" pads to 50 fen and "12." to 1200. A lone "." fits the
  // pattern but is refused for having no digit, and 1e21 prints with an exponent.
  it.each([
    [12.34, 1234],
    ['12.3', 1230],
    ['12.', 1200],
    ['.5', 50],
    [0.1, 10],
    [1e21, null],
    ['1e3', null],
    ['12.345', null],
    ['', null],
    ['.', null],
    [null, null],
    [Number.NaN, null],
  ])('should read the entered amount %j as %j fen', (value, fen) => {
    expect(fenOfEnteredYuan(value)).toBe(fen)
  })
})

describe('fen written as yuan text', () => {
  it.each([
    [50_000, '500.00'],
    [5, '0.05'],
    [217, '2.17'],
  ])('should write %i fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  // -1 is whole and fails on its sign; 0.5 already fails the whole-number check.
  it.each([[-1], [0.5]])('should refuse %s', (fen) => {
    expect(() => yuanText(fen)).toThrow(RangeError)
  })
})
