/*
 * Binds the address, station and region operations to the domain functions, all of them for
 * logged-in users only. The address operations take the owner from the session, never from the
 * body, so a member cannot act for another by sending a different uuid.
 */
import type { FastifyInstance } from 'fastify'
import { addressOps } from '../../contracts/addresses'
import { deleteAddress, getAddresses, listStations, saveAddress } from '../domain/addresses'
import { regionCascade } from '../domain/regions'
import { op } from '../http/op'

export function addressRoutes(app: FastifyInstance): void {
  op(app, addressOps.list, { auth: 'user' }, ({ db, user }) => ({ addresses: getAddresses(db, user.userUuid) }))

  op(app, addressOps.save, { auth: 'user' }, ({ body, db, user, now }) => ({ address: saveAddress(db, user, body, now()) }))

  op(app, addressOps.remove, { auth: 'user' }, ({ body, db, user }) => {
    deleteAddress(db, user.userUuid, body.memberDeliveryAddressUuid)
    return null
  })

  op(app, addressOps.stations, { auth: 'user' }, ({ body, db }) => ({ distributionStations: listStations(db, body) }))

  op(app, addressOps.regions, { auth: 'user' }, ({ db }) => ({ regionCascader: regionCascade(db) }))
}
