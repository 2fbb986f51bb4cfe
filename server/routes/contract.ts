import type { FastifyInstance } from 'fastify'
import { cartOps } from '../../contracts/cart'
import { getDefaultAddress } from '../domain/addresses'
import { listCartLines } from '../domain/cart'
import { contractNumber, localDate, matchContractItems, renderContract, saveContract, type ContractParty } from '../domain/contract'
import { contractsInLastMinute, recordContractDocument, removeEarlierContracts } from '../domain/contract-documents'
import { forgetContractCoverage, recordContractCoverage } from '../domain/order-submit'
import { Refusal } from '../http/envelope'
import { op } from '../http/op'

export const TEXT_CART_CHANGED = '合同商品与购物车不一致，请刷新购物车后重试'
export const TEXT_TOO_MANY_CONTRACTS = '合同生成过于频繁，请稍后再试'

// The demo shop's own party on every contract.
export const SELLER: ContractParty = {
  name: '禾沃种苗',
  contact: '客户服务部',
  phone: '400-000-0000',
  address: '山东省潍坊市寿光市圣城街道农圣东街 1999 号蔬菜物流园',
}

export function contractRoutes(app: FastifyInstance): void {
  op(
    app,
    cartOps.contract,
    { auth: 'user' },
    ({ body, db, user, settings, now }) => {
      if (contractsInLastMinute(db, user.userUuid, now().getTime()) >= settings.contractsPerUserPerMinute) throw new Refusal(TEXT_TOO_MANY_CONTRACTS)
      const held = listCartLines(db, user.userUuid).map((l) => ({ ...l, priceFen: Math.round(l.displayPrice * 100) }))
      // What the contract says is what the server holds: names, prices and quantities are taken from the cart, not the request.
      const lines = matchContractItems(body.items, held)
      if (!lines) throw new Refusal(TEXT_CART_CHANGED)
      const address = getDefaultAddress(db, user.userUuid)
      const buyer: ContractParty = {
        name: address?.memberDeliveryAddressCompanyName || user.userPersonName,
        contact: address?.memberDeliveryAddressContacts || user.userPersonName,
        phone: address?.memberDeliveryAddressPhone || user.phone || '',
        address: address ? `${address.province}${address.city}${address.dist}${address.memberDeliveryAddressFull}` : '',
      }
      const at = now()
      const html = renderContract({
        number: contractNumber(at),
        date: localDate(at),
        seller: SELLER,
        buyer,
        lines: lines.map((l) => ({
          saleType: l.shoppingType,
          productName: l.batchCode ? `${l.batchCode} ${l.productName}` : l.productName,
          brandName: l.brandName,
          spec: l.productSpec,
          unitName: l.unitName,
          station: l.distributionStationName,
          quantity: l.orderQuantity,
          priceFen: l.priceFen,
          amountFen: l.priceFen * l.orderQuantity,
        })),
      })
      const saved = saveContract(settings.storageDir, html, at)
      recordContractDocument(db, user.userUuid, saved, at.getTime())
      // Submission takes only what this document covers, at these quantities and prices.
      recordContractCoverage(db, user.userUuid, saved, lines, at)
      forgetContractCoverage(db, removeEarlierContracts(db, settings.storageDir, user.userUuid, saved, at.getTime()))
      // Stored paths travel with backslashes, as the shop's file paths do; the client turns them into slashes.
      return { url: saved.replace(/\//g, '\\') }
    },
  )
}
