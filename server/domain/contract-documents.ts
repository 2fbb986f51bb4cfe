// The contract documents made for each user. A user keeps the newest one and every one that an
// order references; the others are removed when a new one is made.
import { rmSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { getDefaultAddress } from './addresses'
import { listCartLines } from './cart'
import { contractNumber, localDate, matchContractItems, renderContract, saveContract, type ContractParty, type ContractRequestItem } from './contract'
import { forgetContractCoverage, recordContractCoverage } from './order-submit'
import type { User } from './users'

export const TEXT_CART_CHANGED = '合同商品与购物车不一致，请刷新购物车后重试'
export const TEXT_TOO_MANY_CONTRACTS = '合同生成过于频繁，请稍后再试'

const minute = 60_000
const day = 24 * 60 * minute

/** Documents made for the user in the minute before `now`, removed ones included. */
export function contractsInLastMinute(db: Database, userUuid: string, now: number): number {
  return db.prepare('SELECT COUNT(*) FROM contract_documents WHERE user_uuid = ? AND created_at > ?').pluck().get(userUuid, now - minute) as number
}

export function recordContractDocument(db: Database, userUuid: string, documentPath: string, now: number): void {
  db.prepare('INSERT INTO contract_documents (path, user_uuid, created_at) VALUES (?, ?, ?)').run(documentPath, userUuid, now)
}

/** Whether an order was submitted on the document (orders hold its path as saved: "contracts/<year>/<uuid>.html"). */
export function isContractReferenced(db: Database, documentPath: string): boolean {
  return !!db.prepare('SELECT 1 FROM orders WHERE contract_path = ? LIMIT 1').get(documentPath)
}

/** Removes the files of the user's documents other than `keep` that nothing references; returns their paths. */
export function removeEarlierContracts(db: Database, storageDir: string, userUuid: string, keep: string, now: number): string[] {
  db.prepare('DELETE FROM contract_documents WHERE removed_at IS NOT NULL AND removed_at < ?').run(now - day)
  const earlier = db
    .prepare('SELECT path FROM contract_documents WHERE user_uuid = ? AND path <> ? AND removed_at IS NULL')
    .pluck()
    .all(userUuid, keep) as string[]
  const removed = earlier.filter((p) => !isContractReferenced(db, p))
  const mark = db.prepare('UPDATE contract_documents SET removed_at = ? WHERE path = ?')
  for (const p of removed) {
    // The paths are the server's own ("contracts/<year>/<uuid>.html"), never taken from a request.
    rmSync(path.join(storageDir, ...p.split('/')), { force: true })
    mark.run(now, p)
  }
  return removed
}

export interface ContractRequest {
  user: User
  items: readonly ContractRequestItem[]
  seller: ContractParty
  storageDir: string
  /** Documents a user may have made in a minute. */
  perMinute: number
  at: Date
}

/** The buyer as the contract names him: the company and contact of his default address, else his own name. */
function buyerOf(db: Database, user: User): ContractParty {
  const address = getDefaultAddress(db, user.userUuid)
  return {
    name: address?.memberDeliveryAddressCompanyName || user.userPersonName,
    contact: address?.memberDeliveryAddressContacts || user.userPersonName,
    phone: address?.memberDeliveryAddressPhone || user.phone || '',
    address: address ? `${address.province}${address.city}${address.dist}${address.memberDeliveryAddressFull}` : '',
  }
}

/**
 * Makes the sales contract of the requested cart lines and returns its path below the file server. What the
 * contract says is what the server holds: names, prices and quantities are taken from the cart, not the
 * request, and every requested line must be in the cart at the price and quantity asked. The document becomes
 * the user's latest: submission takes only what it covers, at these quantities and prices.
 */
export function makeContractDocument(db: Database, r: ContractRequest): string {
  const now = r.at.getTime()
  if (contractsInLastMinute(db, r.user.userUuid, now) >= r.perMinute) throw new Refusal(TEXT_TOO_MANY_CONTRACTS)
  const lines = matchContractItems(r.items, listCartLines(db, r.user.userUuid))
  if (!lines) throw new Refusal(TEXT_CART_CHANGED)
  const html = renderContract({
    number: contractNumber(r.at),
    date: localDate(r.at),
    seller: r.seller,
    buyer: buyerOf(db, r.user),
    lines: lines.map((l) => ({
      saleType: l.shoppingType,
      productName: l.batchCode ? `${l.batchCode} ${l.productName}` : l.productName,
      brandName: l.brandName,
      spec: l.productSpec,
      unitName: l.unitName,
      station: l.distributionStationName,
      quantity: l.orderQuantity,
      priceFen: l.priceFen,
      amountFen: l.totalFen,
    })),
  })
  const saved = saveContract(r.storageDir, html, r.at)
  recordContractDocument(db, r.user.userUuid, saved, now)
  recordContractCoverage(db, r.user.userUuid, saved, lines, r.at)
  forgetContractCoverage(db, removeEarlierContracts(db, r.storageDir, r.user.userUuid, saved, now))
  return saved
}
