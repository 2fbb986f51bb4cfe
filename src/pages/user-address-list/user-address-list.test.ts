/*
 * Runs the address list page in a test app whose server gives scripted replies, covering the text
 * lines of an entry, loading, editing, deleting and failed requests. Most screen cases start from
 * opened(), which scripts the first list reply, puts the page on its route and waits for that
 * load. A test then scripts the next replies before it calls the page, because a reload can run
 * inside the same call. The checks read the page state, the recorded requests, the notices and the
 * loading indicator.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import { READ_FAULTS, testApp, WRITE_FAULTS } from '@/app/testing'
import type { DeliveryAddress } from '@/services/addresses'
import { readAddressQuery } from '../user-address-info/user-address-info'
import userAddressListPage, { contactLine, placeLine, stationLine } from './user-address-list'

const LIST = 'web/systemManagement/memberManagement/deliveryAddress/webGetMemberDeliveryAddressList'
const DELETE = 'web/systemManagement/memberManagement/deliveryAddress/webDeleteMemberDeliveryAddress'

/**
 * The overrides are spread last, so a key given as null or undefined replaces the default instead
 * of falling back to it. The case with absent fields relies on that.
 */
const address = (uuid: string, more: Partial<DeliveryAddress> = {}): DeliveryAddress => ({
  memberDeliveryAddressUuid: uuid,
  memberDeliveryAddressContacts: '刘青禾',
  memberDeliveryAddressPhone: '13800000001',
  memberDeliveryAddressProvinceUuid: '370000',
  memberDeliveryAddressCityUuid: '370700',
  memberDeliveryAddressDistUuid: '370783',
  memberDeliveryAddressDefault: 0,
  memberDeliveryAddressFull: '文家街道 8 号',
  memberDeliveryAddressType: '收货',
  memberDeliveryAddressStationUuid: 'st1',
  distributionStationName: '寿光配送站',
  distributionStationProvince: '山东省',
  province: '山东省',
  city: '潍坊市',
  dist: '寿光市',
  ...more,
})

async function opened(addresses: DeliveryAddress[]) {
  const t = testApp()
  t.server.answer(LIST, { data: { addresses } })
  const page = userAddressListPage(t.app)
  // The page has to be provided before its route opens: nothing here calls onLoad, so the
  // navigation starts the first load on this same object.
  t.provide(ROUTES.userAddressList, page)
  await t.nav.restart(ROUTES.userCenter)
  await t.nav.open(ROUTES.userAddressList)
  await t.flush()
  return { t, page }
}

describe('address list: texts', () => {
  it.each([
    ['a delivered address', address('a'), '刘青禾 13800000001', '山东省 潍坊市 寿光市 文家街道 8 号', '类型:收货  配送站:山东省-寿光配送站'],
    ['a collected one, without the place line', address('b', { memberDeliveryAddressType: '自提' }), '刘青禾 13800000001', null, '类型:自提  配送站:山东省-寿光配送站'],
    [
      'one with absent and null fields',
      address('c', { memberDeliveryAddressFull: null, distributionStationProvince: undefined, distributionStationName: null, city: undefined }),
      '刘青禾 13800000001',
      '山东省  寿光市 ',
      '类型:收货  配送站:-',
    ],
  ])('should write the lines of %s', (_, a, contact, place, station) => {
    // Missing parts become empty texts but keep their separators. Without city and street the
    // place line has two blanks after the province and one at the end, and the station line ends
    // in a bare "-".
    expect([contactLine(a), placeLine(a), stationLine(a)]).toEqual([contact, place, station])
  })
})

describe('address list screen', () => {
  it('should show the addresses in reply order with the indicator around the request', async () => {
    const { t, page } = await opened([address('a', { memberDeliveryAddressDefault: 1 }), address('b')])
    expect(t.server.last(LIST)!.body).toEqual({})
    expect(page.state.addressList.map((a) => [a.memberDeliveryAddressUuid, page.isDefault(a)])).toEqual([
      ['a', true],
      ['b', false],
    ])
    expect(t.loading).toEqual({ visible: false, shown: 1 })
  })

  it('should open the editor with the address as its JSON text, which the editor reads back whole', async () => {
    // Signs that have a meaning in a query. The "%" before a blank is also a malformed escape:
    // decoded once too often it would throw, and readAddressQuery would return null.
    const tricky = address('a', { memberDeliveryAddressFull: '100% 绿色 & 环保 #8 ?x=1', memberDeliveryAddressFloor: '3F' })
    const { t, page } = await opened([tricky])
    page.onEditAddress(tricky)
    await t.flush()
    const top = t.top()!
    expect(top.route).toBe(ROUTES.userAddressInfo)
    expect(readAddressQuery(top.query.address)).toEqual(tricky)
    page.onAddAddress()
    await t.flush()
    // Without an address in the query the editor starts from a new address in create mode.
    expect(t.top()).toEqual({ route: ROUTES.userAddressInfo, query: {} })
  })

  it('should delete after the confirmation and load the list again, leaving the selected address as it was', async () => {
    const selected = address('a', { memberDeliveryAddressDefault: 1 })
    const { t, page } = await opened([selected, address('b')])
    t.store.set(KEY_SEED_ADDRESS, selected)
    t.server.answer(DELETE, {})
    // Scripted before the delete, since onDeleteAddress loads the list again before it resolves.
    t.server.answer(LIST, { data: { addresses: [address('b')] } })
    await page.onDeleteAddress(selected)
    expect(t.dialogs).toEqual([{ title: '确认', content: '是否确认删除该地址?', showCancel: true, answer: true }])
    expect(t.server.last(DELETE)!.body).toEqual({ memberDeliveryAddressUuid: 'a' })
    expect(page.state.addressList.map((a) => a.memberDeliveryAddressUuid)).toEqual(['b'])
    // Deleting changes the rows on the server and the list, not the address kept in the store.
    expect(t.store.get(KEY_SEED_ADDRESS)).toEqual(selected)
    expect(t.loading.visible).toBe(false)
  })

  it('should keep the list and send nothing when the dialog is cancelled', async () => {
    const { t, page } = await opened([address('a'), address('b')])
    t.confirmAnswer = false
    await page.onDeleteAddress(address('a'))
    // Time moves on so that a request sent late would also show up in the recorded paths.
    await t.clock.advance(1000)
    expect(t.server.paths()).toEqual([LIST])
    expect(page.state.addressList).toHaveLength(2)
  })

  it.each(WRITE_FAULTS.map((f) => [f.name, f] as const))('should show the addresses the server holds when the removal got %s', async (_name, f) => {
    const { t, page } = await opened([address('a'), address('b')])
    f.apply(t, DELETE)
    // The removal may have reached the server although its reply was faulty, so the list read
    // afterwards decides what is shown. Here it no longer holds "a".
    t.server.answer(LIST, { data: { addresses: [address('b')] } })
    await page.onDeleteAddress(address('a'))
    await t.clock.advance(200)
    expect(t.notices()).toEqual([f.notice])
    // Exactly one reload follows the faulty delete, not one from writeTaken and a second from the
    // page.
    expect(t.server.paths()).toEqual([LIST, DELETE, LIST])
    expect(page.state.addressList.map((a) => a.memberDeliveryAddressUuid)).toEqual(['b'])
    expect(t.loading.visible).toBe(false)
  })

  it('should keep what it shows when a reload fails, and show only the newest of two reloads', async () => {
    const { t, page } = await opened([address('a')])
    // A nonzero code ends getAddressList before it assigns the rows, so "a" stays.
    t.server.answer(LIST, { code: 1, message: '服务繁忙' })
    await page.getAddressList()
    expect(page.state.addressList.map((a) => a.memberDeliveryAddressUuid)).toEqual(['a'])
    t.server.hold(LIST)
    const older = page.getAddressList()
    const newer = page.getAddressList()
    await t.flush()
    // The second request is answered first, so the older reply arrives last. Without the
    // newest-only rule it would replace "new" with "old".
    t.server.held[1].release({ data: { addresses: [address('new')] } })
    t.server.held[0].release({ data: { addresses: [address('old')] } })
    await Promise.all([older, newer])
    expect(page.state.addressList.map((a) => a.memberDeliveryAddressUuid)).toEqual(['new'])
  })
})

describe('address list: empty text and load failure', () => {
  it.each(READ_FAULTS)('should show a failed load with a retry, not "还没有收货地址", after $name', async (fault) => {
    const t = testApp()
    fault.apply(t, LIST)
    // Built without navigation, after the fault is in place, so that the very first load fails and
    // can be awaited directly.
    const page = userAddressListPage(t.app)
    await page.onLoad()
    expect(page.listStatus()).toBe('failed')
    t.server.answer(LIST, { data: { addresses: [address('a')] } })
    await page.getAddressList()
    expect(page.listStatus()).toBe('rows')
  })

  it('should show "还没有收货地址" for a reply without addresses, and keep the addresses shown when a reload fails', async () => {
    const { t, page } = await opened([address('a')])
    t.server.answer(LIST, { code: 4, message: 'x' })
    await page.getAddressList()
    // The failed reload leaves one row standing, and with rows to show the status stays "rows"
    // instead of turning to "failed".
    expect([page.listStatus(), page.state.addressList.length]).toEqual(['rows', 1])
    t.server.answer(LIST, { data: { addresses: [] } })
    await page.getAddressList()
    expect(page.listStatus()).toBe('empty')
  })
})
