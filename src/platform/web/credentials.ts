import type { Credential, CredentialStore } from '../types'

const DB_NAME = 'hw-credentials'
const STORE = 'vault'
const KEY_ID = 'key'
const SECRET_ID = 'secret'

/**
 * The remembered password, never in the clear: AES-GCM ciphertext in IndexedDB under a key that is
 * generated non-extractable and kept as a CryptoKey object, so no script can read the key material.
 * Where the browser has its own password store (PasswordCredential), the credential is offered to it
 * too, so the phone's password manager can fill the form as well.
 */
export function createCredentialStore(): CredentialStore {
  const available = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle

  return {
    async save(credential) {
      offerToBrowser(credential)
      if (!available) return
      const db = await openDb()
      try {
        const key = ((await get(db, KEY_ID)) as CryptoKey | undefined) ?? (await newKey(db))
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const plain = new TextEncoder().encode(JSON.stringify(credential))
        const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain)
        await put(db, SECRET_ID, { iv, cipher })
      } finally {
        db.close()
      }
    },
    async load(name) {
      if (!available) return null
      const db = await openDb()
      try {
        const key = (await get(db, KEY_ID)) as CryptoKey | undefined
        const secret = (await get(db, SECRET_ID)) as { iv: Uint8Array; cipher: ArrayBuffer } | undefined
        if (!key || !secret) return null
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: secret.iv as BufferSource }, key, secret.cipher)
        const credential = JSON.parse(new TextDecoder().decode(plain)) as Credential
        return credential.name === name ? credential : null
      } catch {
        return null
      } finally {
        db.close()
      }
    },
    async clear() {
      if (typeof navigator !== 'undefined') void navigator.credentials?.preventSilentAccess?.().catch(() => undefined)
      if (!available) return
      const db = await openDb()
      try {
        await run(db, (s) => s.clear())
      } finally {
        db.close()
      }
    },
  }
}

function offerToBrowser(credential: Credential) {
  if (typeof window === 'undefined') return
  const PC = (window as unknown as { PasswordCredential?: new (init: { id: string; password: string }) => globalThis.Credential }).PasswordCredential
  if (!PC || !navigator.credentials) return
  try {
    void navigator.credentials.store(new PC({ id: credential.name, password: credential.password })).catch(() => undefined)
  } catch {
    // The browser declined; the encrypted copy still remembers it.
  }
}

async function newKey(db: IDBDatabase): Promise<CryptoKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await put(db, KEY_ID, key)
  return key
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function run<T>(db: IDBDatabase, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = work(db.transaction(STORE, 'readwrite').objectStore(STORE))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

const get = (db: IDBDatabase, id: string) => run(db, (s) => s.get(id))
const put = (db: IDBDatabase, id: string, value: unknown) => run(db, (s) => s.put(value, id))
