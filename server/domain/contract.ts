// The sales contract document for a set of cart lines: one self-contained Chinese HTML page.
import { randomBytes, randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { figureAmount } from './money'

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const PLACES = ['', '拾', '佰', '仟']
const SECTIONS = ['', '万', '亿', '万亿']

/**
 * An amount of fen in Chinese capital numerals as written on contracts and cheques:
 * 123450 -> "壹仟贰佰叁拾肆元伍角整", 100010000 -> "壹佰万零壹佰元整", 5 -> "伍分".
 * One 零 stands for each run of zeros inside the number, 整 closes an amount without fen.
 */
export function capitalAmount(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  if (fen < 0) return `负${capitalAmount(-fen)}`
  const yuan = Math.floor(fen / 100)
  const jiao = Math.floor(fen / 10) % 10
  const cents = fen % 10
  if (yuan >= 10 ** 16) throw new RangeError(`amount too large: ${fen}`)
  if (jiao === 0 && cents === 0) return `${capitalInteger(yuan)}元整`
  let out = yuan > 0 ? `${capitalInteger(yuan)}元` : ''
  if (jiao > 0) out += `${DIGITS[jiao]}角`
  else if (yuan > 0) out += '零'
  out += cents > 0 ? `${DIGITS[cents]}分` : '整'
  return out
}

function capitalInteger(n: number): string {
  if (n === 0) return DIGITS[0]
  const digits = String(n)
  let out = ''
  let zeroPending = false
  let sectionHasDigit = false
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[i])
    const place = digits.length - 1 - i
    if (d === 0) {
      zeroPending = out !== ''
    } else {
      if (zeroPending) out += DIGITS[0]
      zeroPending = false
      out += DIGITS[d] + PLACES[place % 4]
      sectionHasDigit = true
    }
    if (place % 4 === 0) {
      if (sectionHasDigit) out += SECTIONS[place / 4]
      sectionHasDigit = false
    }
  }
  return out
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return (value == null ? '' : String(value)).replace(/[&<>"']/g, (c) => ESCAPES[c])
}

export interface ContractParty {
  name: string
  contact?: string
  phone?: string
  address?: string
}

export interface ContractLine {
  saleType: string
  productName: string
  brandName?: string | null
  spec?: string | null
  unitName?: string | null
  station?: string | null
  quantity: number
  priceFen: number
  amountFen: number
}

export interface ContractInput {
  /** The document number printed on the contract. */
  number: string
  /** Local calendar date of signing, YYYY-MM-DD. */
  date: string
  seller: ContractParty
  buyer: ContractParty
  lines: ContractLine[]
}

export function contractTotalFen(lines: readonly ContractLine[]): number {
  return lines.reduce((sum, l) => sum + l.amountFen, 0)
}

/** "2026-12-22" -> "2026年12月22日". */
export function chineseDate(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) throw new RangeError(`not a date: ${date}`)
  return `${m[1]}年${Number(m[2])}月${Number(m[3])}日`
}

function partyRows(role: string, p: ContractParty): string {
  return `<tr><th>${role}</th><td>${escapeHtml(p.name)}</td></tr>
<tr><th>联系人</th><td>${escapeHtml(p.contact)}</td></tr>
<tr><th>联系电话</th><td>${escapeHtml(p.phone)}</td></tr>
<tr><th>地址</th><td>${escapeHtml(p.address)}</td></tr>`
}

/** The complete document; every value that comes from data is escaped. */
export function renderContract(c: ContractInput): string {
  const total = contractTotalFen(c.lines)
  const rows = c.lines
    .map(
      (l, i) => `<tr>
<td>${i + 1}</td>
<td><b>${escapeHtml(l.productName)}</b><div class="sub">${escapeHtml(l.saleType)} · 品牌：${escapeHtml(l.brandName)} · 规格：${escapeHtml(l.spec)} · 配送站：${escapeHtml(l.station)}</div></td>
<td class="n">${escapeHtml(l.quantity)}${escapeHtml(l.unitName)}</td><td class="n">${figureAmount(l.priceFen)}</td><td class="n">${figureAmount(l.amountFen)}</td>
</tr>`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>种苗销售合同 ${escapeHtml(c.number)}</title>
<style>
body{font-family:-apple-system,'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif;margin:16px;color:#222;font-size:14px;line-height:1.6}
h1{font-size:20px;text-align:center;margin:0 0 4px}
.no{text-align:center;color:#555;margin:0 0 12px}
table{border-collapse:collapse;width:100%;margin:8px 0}
th,td{border:1px solid #999;padding:4px 6px;text-align:left;vertical-align:top}
.parties th{width:1%;white-space:nowrap;background:#f3f7f1}
.lines{font-size:12px}
.lines th{background:#f3f7f1}
.n{text-align:right;white-space:nowrap}
.sub{color:#666;font-size:11px}
.wrap{overflow-x:auto}
ol{padding-left:20px}
.sign td{border:0;padding:12px 4px}
</style>
</head>
<body>
<h1>种苗销售合同</h1>
<p class="no">合同编号：<span data-field="number">${escapeHtml(c.number)}</span></p>
<table class="parties">
${partyRows('出卖人（甲方）', c.seller)}
${partyRows('买受人（乙方）', c.buyer)}
</table>
<p>甲乙双方本着平等自愿、诚实信用的原则，就乙方向甲方订购种苗事宜，经协商一致，订立本合同。</p>
<h2>一、订购明细</h2>
<div class="wrap">
<table class="lines">
<tr><th>序号</th><th>产品</th><th>数量</th><th>单价（元）</th><th>金额（元）</th></tr>
${rows}
<tr><th colspan="4">合计（小写）</th><td class="n" data-field="total">￥${figureAmount(total)}</td></tr>
<tr><th colspan="2">合计（大写）</th><td colspan="3" data-field="total-capital">人民币${capitalAmount(total)}</td></tr>
</table>
</div>
<h2>二、约定事项</h2>
<ol>
<li>现售产品在乙方付清全款后由甲方安排发货；预售产品按计划周次供货，乙方按订单约定支付定金，余款于发货前付清。</li>
<li>种苗的品种、规格以本合同订购明细为准；乙方收货时应当场验收，对数量或质量有异议的，应在收货后二十四小时内提出。</li>
<li>因自然灾害等不可抗力致使合同不能履行的，双方互不承担违约责任，已付款项据实结算。</li>
<li>本合同自乙方在线确认并提交订单之日起生效；未尽事宜由双方协商解决，协商不成的，向甲方所在地人民法院起诉。</li>
</ol>
<table class="sign">
<tr><td>甲方：${escapeHtml(c.seller.name)}</td><td>乙方：${escapeHtml(c.buyer.name)}</td></tr>
<tr><td colspan="2">签订日期：<span data-field="date">${chineseDate(c.date)}</span></td></tr>
</table>
</body>
</html>
`
}

/** A line the client wants on the contract, its price read from the body into fen (null: not an amount the shop writes). */
export interface ContractRequestItem {
  productUuid: string
  priceFen: number | null
  orderQuantity: number
}

/** A cart line as the server holds it. */
export interface HeldLine {
  productUuid: string
  priceFen: number
  orderQuantity: number
}

/**
 * Pairs every requested item with a distinct held line of the same product, price and quantity, in request order;
 * null when any item has no such line (a changed cart, or a tampered price or quantity).
 */
export function matchContractItems<L extends HeldLine>(items: readonly ContractRequestItem[], held: readonly L[]): L[] | null {
  const free = [...held]
  const matched: L[] = []
  for (const item of items) {
    const at = free.findIndex((l) => l.productUuid === item.productUuid && l.orderQuantity === item.orderQuantity && l.priceFen === item.priceFen)
    if (at < 0) return null
    matched.push(free[at])
    free.splice(at, 1)
  }
  return matched
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The server's local calendar date, YYYY-MM-DD. */
export const localDate = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** A document number such as "HT20261222-3F9A1C": the date of signing and a random part. */
export const contractNumber = (d: Date) => `HT${localDate(d).replace(/-/g, '')}-${randomBytes(3).toString('hex').toUpperCase()}`

/**
 * Writes the document below <storage>/contracts/ and returns its path below the file server.
 * The name is random: the storage is served without a session, and a contract names the buyer.
 */
export function saveContract(storageDir: string, html: string, d: Date): string {
  const relative = `contracts/${d.getFullYear()}/${randomUUID()}.html`
  const file = path.join(storageDir, ...relative.split('/'))
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, html, { encoding: 'utf8', flag: 'wx' })
  return relative
}
