import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createLocalStore } from './store'
import { createCredentialStore } from './credentials'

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
    expect(storage.getItem('zm_image_code')).toBe('"4821"')
    expect(store.get('userInfo')).toEqual({ userUuid: 'u1', userToken: 't' })
    store.remove('userInfo')
    expect(store.get('userInfo')).toBeUndefined()
    store.clear()
    expect(storage.length).toBe(0)
  })

  it('should read an entry that is not JSON as absent', () => {
    const storage = new MemoryStorage()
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

    const raw = await new Promise<unknown[]>((resolve, reject) => {
      const req = indexedDB.open('hw-credentials', 1)
      req.onsuccess = () => {
        const all = req.result.transaction('vault').objectStore('vault').getAll()
        all.onsuccess = () => resolve(all.result)
        all.onerror = () => reject(all.error)
      }
    })
    const key = raw.find((v) => v instanceof CryptoKey) as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    const secret = raw.find((v) => !(v instanceof CryptoKey)) as { cipher: ArrayBuffer }
    expect(new TextDecoder().decode(secret.cipher)).not.toContain('S3cret')
  })

  it('should forget the password when cleared', async () => {
    const vault = createCredentialStore()
    await vault.save({ name: 'demo', password: 'pw' })
    await vault.clear()
    expect(await vault.load('demo')).toBeNull()
  })
})
