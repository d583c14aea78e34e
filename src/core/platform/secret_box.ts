/**
 * Keeps a secret (a music server's password) unreadable at rest: sealed with AES-GCM under a
 * key that the browser keeps in IndexedDB as non-extractable, so no script, extension dump or
 * copied profile's localStorage holds the text itself.
 */
export interface SecretBox {
  /** The sealed form to store, or null when this browser cannot seal (no IndexedDB). */
  seal(secret: string): Promise<string | null>;
  /** The secret again, or null when the text is not one this browser sealed. */
  open(sealed: string): Promise<string | null>;
}

const databaseName = 'corvane-secrets';
const storeName = 'keys';
const keyName = 'account-key';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The key kept by the browser; made at the first seal. */
async function browserKey(create: boolean): Promise<CryptoKey | null> {
  if (typeof indexedDB === 'undefined') return null;
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  const database = await requestResult(open);
  try {
    const read = database.transaction(storeName, 'readonly').objectStore(storeName).get(keyName);
    const found = (await requestResult(read)) as unknown;
    if (found instanceof CryptoKey) return found;
    if (!create) return null;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const write = database.transaction(storeName, 'readwrite').objectStore(storeName);
    await requestResult(write.put(key, keyName));
    return key;
  } finally {
    database.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** AES-GCM under a key from `keySource`; the sealed text is "iv.ciphertext" in base64. */
export class WebCryptoSecretBox implements SecretBox {
  constructor(
    private readonly _keySource: (create: boolean) => Promise<CryptoKey | null> = browserKey,
  ) {}

  async seal(secret: string): Promise<string | null> {
    try {
      const key = await this._keySource(true);
      if (key === null) return null;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new TextEncoder().encode(secret);
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data);
      return `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
    } catch {
      return null;
    }
  }

  async open(sealed: string): Promise<string | null> {
    try {
      const [iv, data] = sealed.split('.');
      if (iv === undefined || data === undefined) return null;
      const key = await this._keySource(false);
      if (key === null) return null;
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        key,
        fromBase64(data),
      );
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  }
}

/** A box over one key made in memory, for tests and for browsers without IndexedDB. */
export function memorySecretBox(): SecretBox {
  let key: Promise<CryptoKey> | null = null;
  return new WebCryptoSecretBox((create) => {
    if (key === null && !create) return Promise.resolve(null);
    key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return key;
  });
}
