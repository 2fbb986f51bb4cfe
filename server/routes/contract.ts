import type { FastifyInstance } from 'fastify'
import { cartOps } from '../../contracts/cart'
import { makeContractDocument } from '../domain/contract-documents'
import { fenOfYuan } from '../domain/money'
import { op } from '../http/op'

export function contractRoutes(app: FastifyInstance): void {
  op(app, cartOps.contract, { auth: 'user' }, ({ body, db, user, settings, now }) => {
    const saved = makeContractDocument(db, {
      user,
      items: body.items.map((i) => ({ productUuid: i.productUuid, priceFen: fenOfYuan(i.displayPrice), orderQuantity: i.orderQuantity })),
      seller: settings.seller,
      storageDir: settings.storageDir,
      perMinute: settings.contractsPerUserPerMinute,
      at: now(),
    })
    // Stored paths travel with backslashes, as the shop's file paths do; the client turns them into slashes.
    return { url: saved.replace(/\//g, '\\') }
  })
}
