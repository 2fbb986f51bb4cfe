/*
 * Connects two checkout requests of a signed-in user to the domain code: the salesman's member
 * list, and the submission, which passes the body, user and deposit setting on to submitOrders.
 */
import type { FastifyInstance } from 'fastify'
import { cartOps } from '../../contracts/cart'
import { submitOrders } from '../domain/order-submit'
import { getSalesmanMembers } from '../domain/users'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

export function orderSubmitRoutes(app: FastifyInstance): void {
  // Asked by every user at checkout: anyone but a salesman gets an empty list, not a failure.
  op(app, cartOps.memberList, { auth: 'user' }, ({ db, user }) => ({
    members: user.userType === 'G' ? getSalesmanMembers(db, user.userUuid).map((m) => ({ memberLoginUuid: m.userUuid, memberName: m.userPersonName })) : [],
  }))

  op(app, cartOps.submit, { auth: 'user' }, ({ body, db, user, settings, now }) => {
    // Read once, so the timestamp and the local day describe the same moment even around midnight.
    const at = now()
    submitOrders(db, {
      submitter: user,
      loginUuid: body.loginUuid,
      addressUuid: body.memberDeliveryAddressUuid,
      remark: body.remark,
      items: body.items,
      at,
      today: localDate(at),
      depositPercent: settings.minDepositPercent,
    })
    return null
  })
}
