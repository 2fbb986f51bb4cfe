/*
 * Checks the contract module as pure functions, without a database or files: amounts in capital
 * numerals and in figures, the Chinese date, the rendered page, and the pairing of requested items
 * with cart lines. The small builders line and contract supply a complete valid input, and each
 * case overrides just the parts it is about. Rendered values are read back through the data-field
 * attributes or matched as fragments of HTML, so a change to that markup in renderContract has to
 * be made here too.
 */
import { describe, expect, it } from 'vitest'
import { capitalAmount, chineseDate, escapeHtml, matchContractItems, renderContract, type ContractInput, type ContractLine } from './contract'
import { fenOfYuan, figureAmount } from './money'

describe('amount in Chinese capital numerals', () => {
  // The rows cover where a 零 belongs. 10001000000 fen is 100010000 yuan: the zeros between 亿 and 万
  // give one 零, and the trailing zeros give none. 100000050 needs no 零 before its 伍角, while
  // 100000005 has one in place of the absent 角.
  it.each([
    [123450, '壹仟贰佰叁拾肆元伍角整'],
    [123456, '壹仟贰佰叁拾肆元伍角陆分'],
    [123405, '壹仟贰佰叁拾肆元零伍分'],
    [0, '零元整'],
    [5, '伍分'],
    [50, '伍角整'],
    [15, '壹角伍分'],
    [1000, '壹拾元整'],
    [1500, '壹拾伍元整'],
    [100100, '壹仟零壹元整'],
    [101000, '壹仟零壹拾元整'],
    [1000100, '壹万零壹元整'],
    [10010000, '壹拾万零壹佰元整'],
    [10100000, '壹拾万零壹仟元整'],
    [100000100, '壹佰万零壹元整'],
    [100010000, '壹佰万零壹佰元整'],
    [10000000000, '壹亿元整'],
    [10001000000, '壹亿零壹万元整'],
    [10000000100, '壹亿零壹元整'],
    [12345678900, '壹亿贰仟叁佰肆拾伍万陆仟柒佰捌拾玖元整'],
    [100000500, '壹佰万零伍元整'],
    [100000050, '壹佰万元伍角整'],
    [100000005, '壹佰万元零伍分'],
  ])('should write %i fen as %s', (fen, words) => {
    expect(capitalAmount(fen)).toBe(words)
  })

  it.each([[1.5], [NaN], [Infinity]])('should refuse %s, which is not a whole number of fen', (fen) => {
    expect(() => capitalAmount(fen)).toThrow(RangeError)
  })
})

describe('amount in figures and date', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123450, '1,234.50'],
    [123456789012, '1,234,567,890.12'],
  ])('should write %i fen as %s', (fen, figure) => {
    expect(figureAmount(fen)).toBe(figure)
  })

  it('should write the date in Chinese without leading zeros', () => {
    expect(chineseDate('2026-03-05')).toBe('2026年3月5日')
  })
})

/**
 * The amount is a separate field and is not computed from the others: 300 × 35 = 10500 fen. A case
 * that overrides quantity or price must override amountFen as well if it looks at totals.
 */
const line = (over: Partial<ContractLine> = {}): ContractLine => ({
  saleType: '现售',
  productName: '番茄苗',
  brandName: '禾沃',
  spec: '72穴',
  unitName: '株',
  station: '寿光配送站',
  quantity: 300,
  priceFen: 35,
  amountFen: 10500,
  ...over,
})

/**
 * The two default lines add up to 10500 + 123000 = 133500 fen, the 1,335.00 expected below in
 * figures and in capitals.
 */
const contract = (over: Partial<ContractInput> = {}): ContractInput => ({
  number: 'HT20261222-0001',
  date: '2026-12-22',
  seller: { name: '禾沃种苗有限公司', phone: '0536-0000000', address: '寿光市' },
  buyer: { name: '刘青禾', contact: '刘青禾', phone: '13800000001', address: '寿光市文家街道' },
  lines: [line(), line({ saleType: '预售', productName: '黄瓜苗', quantity: 1000, priceFen: 123, amountFen: 123000 })],
  ...over,
})

/**
 * Takes the text from the marked element up to the next tag; undefined when no element carries
 * that name.
 */
const field = (html: string, name: string) => new RegExp(`data-field="${name}">([^<]*)<`).exec(html)?.[1]

describe('contract document', () => {
  it('should hold the parties, every line, the total in figures and in capitals, the date and the number', () => {
    const html = renderContract(contract())
    expect(html).toContain('<html lang="zh-CN">')
    expect(html).toContain('禾沃种苗有限公司')
    expect(html).toContain('13800000001')
    expect(html).toContain('黄瓜苗')
    expect(html).toContain('<td class="n">1000株</td><td class="n">1.23</td><td class="n">1,230.00</td>')
    expect(field(html, 'total')).toBe('￥1,335.00')
    expect(field(html, 'total-capital')).toBe('人民币壹仟叁佰叁拾伍元整')
    expect(field(html, 'date')).toBe('2026年12月22日')
    expect(field(html, 'number')).toBe('HT20261222-0001')
  })

  it('should escape every value that comes from data', () => {
    // Holds all five characters that escapeHtml replaces, so a field rendered without it would let
    // the script tag through.
    const evil = '<script>alert("x")</script>&\''
    const html = renderContract(
      contract({
        number: evil,
        buyer: { name: evil, contact: evil, phone: evil, address: evil },
        lines: [line({ productName: evil, brandName: evil, spec: evil, unitName: evil, station: evil, saleType: evil })],
      }),
    )
    expect(html).not.toContain('<script')
    expect(html).not.toContain('alert("x")')
    expect(html).toContain(escapeHtml(evil))
    expect(escapeHtml(evil)).toBe('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;')
  })

  it('should show absent fields as empty text', () => {
    const html = renderContract(contract({ lines: [line({ brandName: null, spec: undefined })] }))
    expect(html).not.toMatch(/null|undefined/)
  })
})

describe('matching contract items with the cart', () => {
  // The id defaults to the product, so a second line of the same product needs its own id to be
  // told apart in the result.
  const held = (productUuid: string, priceFen: number, orderQuantity: number, id = productUuid) => ({ id, productUuid, priceFen, orderQuantity })
  // Each item's price read from the body as the route reads it.
  const item = (productUuid: string, displayPrice: number, orderQuantity: number) => ({ productUuid, priceFen: fenOfYuan(displayPrice), orderQuantity })
  const cart = [held('p1', 35, 300), held('p2', 123, 1000), held('p1', 35, 300, 'p1-second')]

  it('should pair each item with its own line, in the order asked', () => {
    // Both p1 requests fit either p1 line. The first takes p1 and removes it from the free lines,
    // which leaves p1-second for the other.
    expect(matchContractItems([item('p2', 1.23, 1000), item('p1', 0.35, 300), item('p1', 0.35, 300)], cart)?.map((l) => l.id)).toEqual(['p2', 'p1', 'p1-second'])
  })

  // One item that fails makes the whole result null. In the last row the cart holds two equal p1
  // lines, so the third request finds none left.
  it.each([
    ['a lowered price', [item('p1', 0.3, 300)]],
    ['a price with a fraction of a fen', [item('p1', 0.355, 300)]],
    ['a changed quantity', [item('p1', 0.35, 350)]],
    ['a product not in the cart', [item('p9', 0.35, 300)]],
    ['one line asked for three times', [item('p1', 0.35, 300), item('p1', 0.35, 300), item('p1', 0.35, 300)]],
  ])('should refuse %s', (_case, items) => {
    expect(matchContractItems(items, cart)).toBeNull()
  })
})
