import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { AlipaySdk } from 'alipay-sdk'
import type { AlipaySettings } from '../settings'
import { fenOfYuanText, yuanText } from './money'

/** The sandbox's own app id; real app ids are all digits, so a sandbox order can never pass for a real one. */
export const SANDBOX_APP_ID = 'hewo-sandbox'
/** Under the storage folder; the file server never serves names that start with a dot. */
export const SANDBOX_KEY_DIR = '.alipay-sandbox'
const SANDBOX_KEY_FILE = 'app-private-key.pem'

export const TOP_UP_SUBJECT = '禾沃种苗余额充值'

export interface TradeState {
  /** Alipay's trade status: WAIT_BUYER_PAY, TRADE_SUCCESS, TRADE_FINISHED, TRADE_CLOSED ... */
  status: string
  /** The amount Alipay holds for the trade, in fen; null when it has none. */
  totalFen: number | null
  alipayTradeNo: string | null
}

/**
 * Where top-ups are paid: Alipay itself when the app id and keys are set, else the demo's sandbox,
 * which signs with a key of its own and is paid on the server's own page.
 */
export interface PaymentGateway {
  mode: 'sandbox' | 'alipay'
  appId: string
  /** The signed order string of the app payment, as the phone hands it to Alipay. */
  orderString(orderNo: string, amountFen: number): string
  /** Asks Alipay for the trade (real payment only); null when Alipay does not know it yet. */
  queryTrade(orderNo: string): Promise<TradeState | null>
  /** Checks the signature of a notification Alipay posted. */
  verifyNotification(params: Record<string, string>): boolean
}

export function createPaymentGateway(alipay: AlipaySettings | null, storageDir: string): PaymentGateway {
  return alipay ? alipayGateway(alipay) : sandboxGateway(storageDir)
}

function keyType(pem: string): 'PKCS1' | 'PKCS8' {
  return pem.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8'
}

function appPayParams(orderNo: string, amountFen: number, notifyUrl: string | null) {
  return {
    ...(notifyUrl ? { notifyUrl } : {}),
    bizContent: { outTradeNo: orderNo, totalAmount: yuanText(amountFen), subject: TOP_UP_SUBJECT, productCode: 'QUICK_MSECURITY_PAY' },
  }
}

function alipayGateway(settings: AlipaySettings): PaymentGateway {
  const read = (file: string, name: string) => {
    try {
      return readFileSync(file, 'ascii')
    } catch {
      throw new Error(`${name}: cannot read ${file}`)
    }
  }
  const privateKey = read(settings.privateKeyFile, 'SHOP_ALIPAY_PRIVATE_KEY_FILE')
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey,
    keyType: keyType(privateKey),
    alipayPublicKey: read(settings.alipayPublicKeyFile, 'SHOP_ALIPAY_PUBLIC_KEY_FILE'),
    ...(settings.gateway ? { gateway: settings.gateway } : {}),
  })
  return {
    mode: 'alipay',
    appId: settings.appId,
    orderString: (orderNo, amountFen) => sdk.sdkExecute('alipay.trade.app.pay', appPayParams(orderNo, amountFen, settings.notifyUrl)),
    async queryTrade(orderNo) {
      const result = await sdk.exec('alipay.trade.query', { bizContent: { outTradeNo: orderNo } }, { validateSign: true })
      if (result.code !== '10000') {
        if (result.subCode === 'ACQ.TRADE_NOT_EXIST') return null
        throw new Error(`alipay.trade.query ${result.code} ${result.subCode ?? ''}`)
      }
      const total = typeof result.totalAmount === 'string' ? fenOfYuanText(result.totalAmount) : null
      return { status: String(result.tradeStatus ?? ''), totalFen: total, alipayTradeNo: typeof result.tradeNo === 'string' ? result.tradeNo : null }
    },
    verifyNotification: (params) => sdk.checkNotifySignV2(params),
  }
}

/** The sandbox key: made on first use and kept, readable by the server's user only. */
function sandboxKey(storageDir: string): string {
  const dir = path.join(storageDir, SANDBOX_KEY_DIR)
  const file = path.join(dir, SANDBOX_KEY_FILE)
  if (existsSync(file)) return readFileSync(file, 'ascii')
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  try {
    writeFileSync(file, privateKey, { mode: 0o600, flag: 'wx' })
  } catch (err) {
    // Another server on the same storage made it first: that one counts.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'ascii')
    throw err
  }
  chmodSync(file, 0o600)
  return privateKey
}

/** The public half of the sandbox key, with which the sandbox's order strings verify. */
export function sandboxPublicKey(storageDir: string): string {
  return createPublicKey(sandboxKey(storageDir)).export({ type: 'spki', format: 'pem' }).toString()
}

function sandboxGateway(storageDir: string): PaymentGateway {
  let sdk: AlipaySdk | undefined
  const signer = () => {
    if (!sdk) {
      const privateKey = sandboxKey(storageDir)
      sdk = new AlipaySdk({ appId: SANDBOX_APP_ID, privateKey, keyType: 'PKCS8', alipayPublicKey: sandboxPublicKey(storageDir) })
    }
    return sdk
  }
  return {
    mode: 'sandbox',
    appId: SANDBOX_APP_ID,
    orderString: (orderNo, amountFen) => signer().sdkExecute('alipay.trade.app.pay', appPayParams(orderNo, amountFen, null)),
    // The sandbox's trades are paid on its own page; nobody else knows them.
    queryTrade: async () => null,
    verifyNotification: () => false,
  }
}
