/*
 * Passes hand-built environment objects to loadSettings, so the variables of the machine running
 * the tests have no influence. The cases go from an empty environment, through values that replace
 * the defaults, to values that stop the load; the seller and Alipay groups follow the same
 * pattern. Refusals are matched by the variable's name within the error text, since that name
 * tells the operator which setting to correct.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, PLACEHOLDER_SELLER, projectRoot } from './settings'

describe('settings', () => {
  it('should use the documented defaults when nothing is set', () => {
    // toMatchObject compares the listed fields alone, so a setting added later does not break this
    // case, but its default is not checked here either.
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 7013,
      dbPath: path.join(projectRoot, 'data', 'shop.db'),
      storageDir: path.join(projectRoot, 'data', 'storage'),
      webRoot: path.join(projectRoot, 'dist', 'web'),
      minVersion: '2.0.3',
      sessionIdleMinutes: 10080,
      demoPassword: 'hewo2026',
      logLevel: 'info',
    })
  })

  it('should take every value from the environment when it is set', () => {
    const s = loadSettings({
      SHOP_HOST: '0.0.0.0',
      SHOP_PORT: '8080',
      SHOP_DB: ':memory:',
      SHOP_STORAGE: '/srv/storage',
      SHOP_WEB_ROOT: '/srv/web',
      SHOP_MIN_VERSION: '2.1.0',
      SHOP_SESSION_IDLE_MINUTES: '30',
      SHOP_DEMO_PASSWORD: 'other',
      SHOP_LOG_LEVEL: 'silent',
    })
    // The port arrives as text and must come out as a number, while ':memory:' must stay as it is
    // instead of being resolved to a file path.
    expect(s).toMatchObject({ host: '0.0.0.0', port: 8080, dbPath: ':memory:', storageDir: '/srv/storage', webRoot: '/srv/web' })
    expect(s).toMatchObject({ minVersion: '2.1.0', sessionIdleMinutes: 30, demoPassword: 'other', logLevel: 'silent' })
  })

  // The rows fail for different reasons: 'http' becomes NaN, 70000 is above 65535, 0 is below the
  // minimum of 1, 1.5 is not whole, 'latest' is not dotted digits and 'loud' is not a known level.
  it.each([
    ['SHOP_PORT', 'http'],
    ['SHOP_PORT', '70000'],
    ['SHOP_SESSION_IDLE_MINUTES', '0'],
    ['SHOP_SESSION_IDLE_MINUTES', '1.5'],
    ['SHOP_MIN_VERSION', 'latest'],
    ['SHOP_LOG_LEVEL', 'loud'],
  ])('should stop with the name of the setting when %s is %j', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})

describe('seller settings', () => {
  it('should name the placeholder seller until the operator sets each detail', () => {
    expect(loadSettings({}).seller).toEqual(PLACEHOLDER_SELLER)
    const seller = { name: '潍坊禾沃种苗有限公司', contact: '王经理', phone: '0536-5201314', address: '寿光市农圣东街 1 号' }
    // The address is padded with a space on both sides, so equality with the plain one also proves
    // the trimming.
    expect(
      loadSettings({ SHOP_SELLER_NAME: seller.name, SHOP_SELLER_CONTACT: seller.contact, SHOP_SELLER_PHONE: seller.phone, SHOP_SELLER_ADDRESS: ` ${seller.address} ` }).seller,
    ).toEqual(seller)
    // Each detail falls back by itself: one name given leaves the other three placeholders in
    // place.
    expect(loadSettings({ SHOP_SELLER_NAME: '本店' }).seller).toEqual({ ...PLACEHOLDER_SELLER, name: '本店' })
  })
})

describe('Alipay settings', () => {
  const real = { SHOP_ALIPAY_APP_ID: '2021000000000001', SHOP_ALIPAY_PRIVATE_KEY_FILE: 'keys/app.pem', SHOP_ALIPAY_PUBLIC_KEY_FILE: '/etc/hewo/alipay.pem' }

  it('should run the payment sandbox when none is set, and real payment when the app id and both key files are', () => {
    expect(loadSettings({}).alipay).toBeNull()
    // The relative key path is expected against the working directory, not projectRoot, and the
    // gateway left unset comes back as null.
    expect(loadSettings({ ...real, SHOP_ALIPAY_NOTIFY_URL: 'https://shop.example.cn/alipay/notify' }).alipay).toEqual({
      appId: '2021000000000001',
      privateKeyFile: path.resolve('keys/app.pem'),
      alipayPublicKeyFile: '/etc/hewo/alipay.pem',
      notifyUrl: 'https://shop.example.cn/alipay/notify',
      gateway: null,
    })
  })

  it.each([['SHOP_ALIPAY_APP_ID'], ['SHOP_ALIPAY_PRIVATE_KEY_FILE'], ['SHOP_ALIPAY_PUBLIC_KEY_FILE']])('should stop rather than fall back to the sandbox when %s is missing', (name) => {
    // A blank value counts as not set, so two of the three names remain given and loadSettings
    // throws instead of returning null.
    expect(() => loadSettings({ ...real, [name]: '' })).toThrow(name)
  })

  it('should stop on a notification address that is not one', () => {
    expect(() => loadSettings({ ...real, SHOP_ALIPAY_NOTIFY_URL: 'shop/notify' })).toThrow('SHOP_ALIPAY_NOTIFY_URL')
  })
})
