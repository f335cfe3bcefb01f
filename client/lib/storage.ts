type StorageKind = 'localStorage' | 'sessionStorage';

const TEXTS: Record<StorageKind, { get: string; set: string; remove: string; clear: string }> = {
  localStorage: {
    get: 'Error accessing localStorage:',
    set: 'Error setting localStorage:',
    remove: 'Error removing from localStorage:',
    clear: 'Error clearing localStorage:',
  },
  sessionStorage: {
    get: 'Error accessing sessionStorage:',
    set: 'Error setting sessionStorage:',
    remove: 'Error removing from sessionStorage:',
    clear: 'Error clearing sessionStorage:',
  },
};

/** The web storage of this window, or null when there is none or the page may not touch it. */
export function webStorage(kind: StorageKind): Storage | null {
  try {
    if (typeof window === 'undefined') return null;
    return window[kind] ?? null;
  } catch {
    return null;
  }
}

/**
 * Guarded web storage: a full store or one that refuses access must not break a screen, so every
 * failure is written to the console and the caller gets no value (reads) or an unchanged store.
 */
class GuardedStorage {
  constructor(private readonly kind: StorageKind) {}

  get isClient(): boolean {
    return webStorage(this.kind) !== null;
  }

  getItem(key: string): string | null {
    const store = webStorage(this.kind);
    if (!store) return null;
    try {
      return store.getItem(key);
    } catch (error) {
      console.error(TEXTS[this.kind].get, error);
      return null;
    }
  }

  setItem(key: string, value: string): void {
    const store = webStorage(this.kind);
    if (!store) return;
    try {
      store.setItem(key, value);
    } catch (error) {
      console.error(TEXTS[this.kind].set, error);
    }
  }

  removeItem(key: string): void {
    const store = webStorage(this.kind);
    if (!store) return;
    try {
      store.removeItem(key);
    } catch (error) {
      console.error(TEXTS[this.kind].remove, error);
    }
  }

  clear(): void {
    const store = webStorage(this.kind);
    if (!store) return;
    try {
      store.clear();
    } catch (error) {
      console.error(TEXTS[this.kind].clear, error);
    }
  }
}

export class LocalStorageHelper extends GuardedStorage {
  constructor() {
    super('localStorage');
  }
}

export class SessionStorageHelper extends GuardedStorage {
  constructor() {
    super('sessionStorage');
  }
}

export const localStorageHelper = new LocalStorageHelper();
export const sessionStorageHelper = new SessionStorageHelper();
