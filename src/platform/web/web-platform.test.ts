/*
 * Tests what the web platform keeps between screens and starts: stored values, the remembered
 * password and the screen address. The first import puts an in-memory IndexedDB in the global
 * scope, which the credential store and the test's own raw read both use. The local store gets a
 * map-backed storage instead, and the address tests are pure round trips between a hash and a
 * parsed query.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createLocalStore } from './store'
import { createCredentialStore } from './credentials'
import { addressOf, decodeHashRoute } from './address'
import { parseUrl } from '../nav'

/**
 * Follows the browser's Storage where the store depends on it: an absent key gives null, which
 * `get` turns into undefined, and values are held as strings.
 */
class MemoryStorage implements Storage {
  private map = new Map<string, string>()
  get length() {
    return this.map.size
  }
  clear() {
    this.map.clear()
  }
  getItem(key: string) {
    return this.map.get(key) ?? null
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value))
  }
  dump() {
    return [...this.map.values()].join('\n')
  }
}

describe('device store on localStorage', () => {
  it('should keep values as JSON under the exact key names and read back records', () => {
    const storage = new MemoryStorage()
    const store = createLocalStore(storage)
    store.set('userInfo', { userUuid: 'u1', userToken: 't' })
    store.set('zm_image_code', '4821')
    expect(storage.getItem('userInfo')).toBe('{"userUuid":"u1","userToken":"t"}')
    // The quotes matter: a bare 4821 would be parsed back as a number, not as the string that was
    // set.
    expect(storage.getItem('zm_image_code')).toBe('"4821"')
    expect(store.get('userInfo')).toEqual({ userUuid: 'u1', userToken: 't' })
    store.remove('userInfo')
    expect(store.get('userInfo')).toBeUndefined()
    store.clear()
    expect(storage.length).toBe(0)
  })

  it('should read an entry that is not JSON as absent', () => {
    const storage = new MemoryStorage()
    // Written straight to the storage, because `set` would turn the text into valid JSON.
    storage.setItem('userInfo', '{broken')
    expect(createLocalStore(storage).get('userInfo')).toBeUndefined()
  })
})

describe('protected credential store', () => {
  it('should give the password back only for its name and keep nothing readable in the clear', async () => {
    const vault = createCredentialStore()
    await vault.save({ name: 'demo', password: 'S3cret-密码' })
    expect(await vault.load('demo')).toEqual({ name: 'demo', password: 'S3cret-密码' })
    expect(await vault.load('other')).toBeNull()

    // Reads the records beneath the credential store, so the checks below look at what is actually
    // kept, not at what `load` returns.
    const raw = await new Promise<unknown[]>((resolve, reject) => {
      const req = indexedDB.open('hw-credentials', 1)
      req.onsuccess = () => {
        const all = req.result.transaction('vault').objectStore('vault').getAll()
        all.onsuccess = () => resolve(all.result)
        all.onerror = () => reject(all.error)
      }
    })
    // The vault holds the key and the encrypted record side by side; they are told apart by type,
    // not by position.
    const key = raw.find((v) => v instanceof CryptoKey) as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    const secret = raw.find((v) => !(v instanceof CryptoKey)) as { cipher: ArrayBuffer }
    // Decoding replaces invalid bytes rather than throwing, so arbitrary cipher bytes are fine,
    // while the ASCII part of the password would show if stored in the clear.
    expect(new TextDecoder().decode(secret.cipher)).not.toContain('S3cret')
  })

  it('should forget the password when cleared', async () => {
    const vault = createCredentialStore()
    await vault.save({ name: 'demo', password: 'pw' })
    await vault.clear()
    expect(await vault.load('demo')).toBeNull()
  })
})

describe('address of the top screen', () => {
  // In the second row one decoding turns "%255B" into "%5B", and it must stop there because the
  // screen was opened with an encoded value. In the last, "%E8" is an incomplete UTF-8 sequence
  // and stays as written.
  it.each([
    ['#/pages/subcate-list/subcate-list?mainCateUuid=m1&mainCateName=%E8%94%AC%E8%8F%9C', { mainCateUuid: 'm1', mainCateName: '蔬菜' }],
    ['#/pages/order-submit/order-submit?cartItems=%255B%257B%2522a%2522%253A1%257D%255D', { cartItems: '%5B%7B%22a%22%3A1%7D%5D' }],
    ['#/pages/index/index', {}],
    ['#/pages/a/a?bad=%E8', { bad: '%E8' }],
  ])('should read %j back as the screen was opened: %j', (hash, query) => {
    const url = decodeHashRoute(hash)
    expect(url && parseUrl(url).query).toEqual(query)
  })

  it.each(['#/elsewhere', ''])('should not read %j as a screen', (hash) => {
    expect(decodeHashRoute(hash)).toBeNull()
  })

  it('should give back exactly the query a screen was opened with', () => {
    // Mixes the characters that separate parts of an address with a lone "%" and a value that is
    // already encoded, so one encoding or decoding too many or too few changes the result.
    const query = { mainCateUuid: 'm1', mainCateName: '蔬菜 & 花卉/苗?#=100%', items: encodeURIComponent('[{"a":"x=y"}]') }
    const hash = addressOf('pages/a/a', query)
    // Printable ASCII without spaces. `mirrorAddress` compares this text with the browser's own
    // hash, and a rewritten one would differ each time.
    expect(hash).toMatch(/^[\x21-\x7e]+$/)
    expect(parseUrl(decodeHashRoute(hash)!)).toEqual({ route: 'pages/a/a', query })
  })
})
