// A Storage stand-in for unit tests; `failWrites` makes it act like a full store.
export function memoryStorage(initial: Record<string, string> = {}): Storage & {
  failWrites: boolean;
  dump(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    failWrites: false,
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k: string) => data.get(k) ?? null,
    key: (i: number) => Array.from(data.keys())[i] ?? null,
    removeItem: (k: string) => {
      data.delete(k);
    },
    setItem(k: string, v: string) {
      if (this.failWrites) throw new DOMException('QuotaExceededError', 'QuotaExceededError');
      data.set(k, String(v));
    },
    dump: () => Object.fromEntries(data),
  };
}
