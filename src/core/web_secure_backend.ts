// The browser form of the secure store. Browsers have no keystore, so each value is encrypted
// with AES-GCM (256 bits) under a key generated as non-extractable: scripts can use it but
// never read its bytes. The key object itself is kept in IndexedDB (stored by structured
// clone); the ciphertexts and their IVs are kept in localStorage. No plain value is ever
// written. Nothing here touches a browser global before it is used, so the module loads
// anywhere.
import type { KeyValueBackend } from './secure_store';

/** Keeps the one storage key between sessions. */
export interface KeyHolder {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** The part of `Storage` used for the ciphertexts. */
export interface CipherStorage {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
  readonly length: number;
  key(i: number): string | null;
}

export interface WebSecureBackendOptions {
  keys?: KeyHolder;
  storage?: CipherStorage;
  subtle?: SubtleCrypto;
  random?: (bytes: Bytes) => Bytes;
}

type Bytes = Uint8Array<ArrayBuffer>;

const PREFIX = 'orvane.secure.';

export class WebSecureBackend implements KeyValueBackend {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly opts: WebSecureBackendOptions = {}) {}

  private get subtle(): SubtleCrypto {
    return this.opts.subtle ?? globalThis.crypto.subtle;
  }
  private get storage(): CipherStorage {
    return this.opts.storage ?? globalThis.localStorage;
  }
  private get keys(): KeyHolder {
    return this.opts.keys ?? indexedDbKeyHolder();
  }
  private randomIv(): Bytes {
    const iv = new Uint8Array(12);
    return this.opts.random ? this.opts.random(iv) : globalThis.crypto.getRandomValues(iv);
  }

  async getItem(k: string): Promise<string | null> {
    const stored = this.storage.getItem(PREFIX + k);
    if (stored == null) return null;
    const key = await this.key();
    try {
      const { iv, ct } = JSON.parse(stored) as { iv: string; ct: string };
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: label(k) },
        key,
        fromBase64(ct),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Undecryptable data (key lost with the site data, tampered entry): start afresh
      // rather than failing every read.
      this.reset();
      return null;
    }
  }

  async setItem(k: string, v: string): Promise<void> {
    const key = await this.key();
    const iv = this.randomIv();
    const ct = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(k) },
      key,
      new TextEncoder().encode(v),
    );
    this.storage.setItem(PREFIX + k, JSON.stringify({ iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) }));
  }

  async deleteItem(k: string): Promise<void> {
    this.storage.removeItem(PREFIX + k);
  }

  /** Removes every entry of this store. */
  reset(): void {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    for (const name of names) this.storage.removeItem(name);
  }

  // One key per store; concurrent first uses share the same load-or-create.
  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey().catch((e: unknown) => {
        this.keyPromise = null;
        throw e;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.keys.load();
    if (existing) return existing;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.keys.save(key);
    return key;
  }
}

// The entry's name is bound to its ciphertext, so entries cannot be swapped for one another.
function label(k: string): Bytes {
  return new TextEncoder().encode(PREFIX + k);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function fromBase64(text: string): Bytes {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

const DB_NAME = 'orvane-secure';
const DB_STORE = 'keys';
const KEY_ID = 'storage-key';

/** Keeps the key object in IndexedDB. */
export function indexedDbKeyHolder(): KeyHolder {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = globalThis.indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(DB_STORE, mode);
        const req = op(tx.objectStore(DB_STORE));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    load: async () => ((await run('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined) ?? null,
    save: async (key) => {
      await run('readwrite', (s) => s.put(key, KEY_ID));
    },
  };
}
