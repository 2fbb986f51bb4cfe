// Settings of the demo shop server, read from the environment once at start.
//
// | Variable                           | Default        | Meaning                                                                |
// |------------------------------------|----------------|------------------------------------------------------------------------|
// | SHOP_HOST                          | 127.0.0.1      | address to listen on                                                   |
// | SHOP_PORT                          | 7013           | port to listen on                                                      |
// | SHOP_DB                            | data/shop.db   | SQLite file; created, migrated and seeded when absent; :memory:        |
// | SHOP_STORAGE                       | data/storage   | folder served at /storage/ (pictures, documents, uploads)              |
// | SHOP_WEB_ROOT                      | dist/web       | the built client, served at /                                          |
// | SHOP_MIN_VERSION                   | 2.0.3          | clients below this version are asked to update                         |
// | SHOP_SESSION_IDLE_MINUTES          | 10080 (7 days) | a session unused for longer than this expires                          |
// | SHOP_SESSION_MAX_DAYS              | 30             | a session ends this long after its login, used or not                  |
// | SHOP_LOGIN_PER_ADDRESS_PER_SECOND  | 5              | login requests one client address may make per second                  |
// | SHOP_LOGIN_PER_SECOND              | 50             | login requests of all clients together per second                      |
// | SHOP_SMS_PER_ADDRESS_PER_HOUR      | 5              | SMS code requests one client address may make per hour                 |
// | SHOP_SMS_PER_HOUR                  | 200            | SMS codes the shop sends per hour, to all phones together              |
// | SHOP_REGISTER_PER_ADDRESS_PER_HOUR | 10             | registrations one client address may try per hour                      |
// | SHOP_CONTRACTS_PER_USER_PER_MINUTE | 5              | contract documents one user may have made per minute                   |
// | SHOP_TRUST_PROXY                   | (none)         | proxies whose X-Forwarded-For names the client: hop count or addresses |
// | SHOP_DEMO_PASSWORD                 | hewo2026       | password of the seeded demo accounts                                   |
// | SHOP_LOG_LEVEL                     | info           | fatal, error, warn, info, debug, trace or silent                       |
// | SHOP_MIN_DEPOSIT_PERCENT           | 30             | least deposit of a pre-sale order, in percent of its total             |
// | SHOP_ALIPAY_APP_ID                 | (none)         | Alipay app id; with the two key files it turns real payment on         |
// | SHOP_ALIPAY_PRIVATE_KEY_FILE       | (none)         | PEM file of the app's private key (RSA2)                               |
// | SHOP_ALIPAY_PUBLIC_KEY_FILE        | (none)         | PEM file of Alipay's public key                                        |
// | SHOP_ALIPAY_NOTIFY_URL             | (none)         | public https address of /alipay/notify, for Alipay's notices           |
// | SHOP_ALIPAY_GATEWAY                | Alipay's own   | gateway address (Alipay's sandbox gateway, for example)                |
// | SHOP_SELLER_NAME                   | 禾沃种苗       | the seller named on sales contracts                                    |
// | SHOP_SELLER_CONTACT                | 客户服务部     | the seller's contact on sales contracts                                |
// | SHOP_SELLER_PHONE                  | 400-000-0000   | the seller's telephone on sales contracts                              |
// | SHOP_SELLER_ADDRESS                | (placeholder)  | the seller's address on sales contracts                                |
//
// The seller's details are the operator's: the defaults are placeholders for the demo shop.
//
// Without the Alipay settings the server runs its payment sandbox: orders are signed with a key it
// makes and keeps under the storage folder, and its own page marks them paid. Some but not all of
// the three Alipay settings is a mistake and stops the server.
//
// Relative paths are taken from the project root when they are defaults, and
// from the working directory when given in the environment.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  host: string
  port: number
  dbPath: string
  storageDir: string
  webRoot: string
  minVersion: string
  sessionIdleMinutes: number
  /** Absolute lifetime of a session from its login. */
  sessionMaxDays: number
  loginPerAddressPerSecond: number
  loginPerSecond: number
  /** The window of the two login limits: a second (tests of the limits widen it so that a slow machine cannot split a burst). */
  loginRateWindowMs: number
  smsPerAddressPerHour: number
  smsPerHour: number
  registerPerAddressPerHour: number
  contractsPerUserPerMinute: number
  /** Fastify's trustProxy: false, a hop count, or a comma-separated list of proxy addresses. */
  trustProxy: false | number | string
  demoPassword: string
  logLevel: LogLevel
  /** Least deposit of a pre-sale order in percent of its total, rounded up to the fen (1 to 100). */
  minDepositPercent: number
  /** Largest accepted request body in bytes. */
  bodyLimit: number
  /** Alipay's app payment; null runs the payment sandbox. */
  alipay: AlipaySettings | null
  /** The shop's own party on every sales contract. */
  seller: SellerSettings
}

export interface SellerSettings {
  name: string
  contact: string
  phone: string
  address: string
}

/** The seller printed on contracts until the operator names the real one. */
export const PLACEHOLDER_SELLER: SellerSettings = {
  name: '禾沃种苗',
  contact: '客户服务部',
  phone: '400-000-0000',
  address: '山东省潍坊市寿光市圣城街道农圣东街 1999 号蔬菜物流园',
}

export interface AlipaySettings {
  appId: string
  privateKeyFile: string
  alipayPublicKeyFile: string
  notifyUrl: string | null
  gateway: string | null
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** A hop count, or proxy addresses (IPs or CIDR ranges) separated by commas; empty: no proxy is trusted. */
function trustProxy(value: string): false | number | string {
  if (value === '') return false
  if (/^\d{1,2}$/.test(value)) return Number(value)
  if (/^[\d.:a-fA-F/]+(\s*,\s*[\d.:a-fA-F/]+)*$/.test(value)) return value
  throw new Error(`SHOP_TRUST_PROXY must be a hop count or proxy addresses separated by commas, got "${value}"`)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const text = (name: string, fallback: string) => {
    const value = env[name]?.trim()
    return value ? value : fallback
  }
  const file = (name: string, fallback: string) => {
    const value = env[name]?.trim()
    if (!value) return path.join(projectRoot, fallback)
    return value === ':memory:' ? value : path.resolve(value)
  }
  const whole = (name: string, fallback: number, min: number, max: number) => {
    const value = env[name]?.trim()
    if (!value) return fallback
    const n = Number(value)
    if (!Number.isInteger(n) || n < min || n > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
    }
    return n
  }

  const minVersion = text('SHOP_MIN_VERSION', '2.0.3')
  if (!/^\d+(\.\d+)*$/.test(minVersion)) {
    throw new Error(`SHOP_MIN_VERSION must be a dotted version such as 2.0.3, got "${minVersion}"`)
  }
  const logLevel = text('SHOP_LOG_LEVEL', 'info')
  if (!(logLevels as readonly string[]).includes(logLevel)) {
    throw new Error(`SHOP_LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${logLevel}"`)
  }
  // An empty variable means "not set" everywhere else; a blank password must not become a real one.
  const demoPassword = env.SHOP_DEMO_PASSWORD ? env.SHOP_DEMO_PASSWORD : 'hewo2026'

  return {
    host: text('SHOP_HOST', '127.0.0.1'),
    port: whole('SHOP_PORT', 7013, 0, 65535),
    dbPath: file('SHOP_DB', 'data/shop.db'),
    storageDir: file('SHOP_STORAGE', 'data/storage'),
    webRoot: file('SHOP_WEB_ROOT', 'dist/web'),
    minVersion,
    sessionIdleMinutes: whole('SHOP_SESSION_IDLE_MINUTES', 10080, 1, 10 * 365 * 24 * 60),
    sessionMaxDays: whole('SHOP_SESSION_MAX_DAYS', 30, 1, 10 * 365),
    loginPerAddressPerSecond: whole('SHOP_LOGIN_PER_ADDRESS_PER_SECOND', 5, 1, 1_000_000),
    loginPerSecond: whole('SHOP_LOGIN_PER_SECOND', 50, 1, 1_000_000),
    loginRateWindowMs: 1000,
    smsPerAddressPerHour: whole('SHOP_SMS_PER_ADDRESS_PER_HOUR', 5, 1, 1_000_000),
    smsPerHour: whole('SHOP_SMS_PER_HOUR', 200, 1, 1_000_000),
    registerPerAddressPerHour: whole('SHOP_REGISTER_PER_ADDRESS_PER_HOUR', 10, 1, 1_000_000),
    contractsPerUserPerMinute: whole('SHOP_CONTRACTS_PER_USER_PER_MINUTE', 5, 1, 1_000_000),
    trustProxy: trustProxy(env.SHOP_TRUST_PROXY?.trim() ?? ''),
    demoPassword,
    logLevel: logLevel as LogLevel,
    minDepositPercent: whole('SHOP_MIN_DEPOSIT_PERCENT', 30, 1, 100),
    bodyLimit: 1024 * 1024,
    alipay: alipaySettings(env),
    seller: {
      name: text('SHOP_SELLER_NAME', PLACEHOLDER_SELLER.name),
      contact: text('SHOP_SELLER_CONTACT', PLACEHOLDER_SELLER.contact),
      phone: text('SHOP_SELLER_PHONE', PLACEHOLDER_SELLER.phone),
      address: text('SHOP_SELLER_ADDRESS', PLACEHOLDER_SELLER.address),
    },
  }
}

const alipayNames = ['SHOP_ALIPAY_APP_ID', 'SHOP_ALIPAY_PRIVATE_KEY_FILE', 'SHOP_ALIPAY_PUBLIC_KEY_FILE'] as const

function alipaySettings(env: NodeJS.ProcessEnv): AlipaySettings | null {
  const value = (name: string) => env[name]?.trim() || null
  const given = alipayNames.filter((name) => value(name) !== null)
  if (given.length === 0) return null
  if (given.length < alipayNames.length) {
    throw new Error(`${alipayNames.filter((n) => !given.includes(n)).join(', ')} must be set together with ${given.join(', ')}`)
  }
  const address = (name: string) => {
    const v = value(name)
    if (v !== null && !/^https?:\/\/[^\s]+$/.test(v)) throw new Error(`${name} must be an http(s) address, got "${v}"`)
    return v
  }
  return {
    appId: value('SHOP_ALIPAY_APP_ID')!,
    privateKeyFile: path.resolve(value('SHOP_ALIPAY_PRIVATE_KEY_FILE')!),
    alipayPublicKeyFile: path.resolve(value('SHOP_ALIPAY_PUBLIC_KEY_FILE')!),
    notifyUrl: address('SHOP_ALIPAY_NOTIFY_URL'),
    gateway: address('SHOP_ALIPAY_GATEWAY'),
  }
}
