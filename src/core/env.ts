// Where the page runs. Three environments, told apart by what the surrounding shell puts on
// `window` (all optional, all checked defensively):
//
// - App shell (the TV box app): a WebView whose bridge reports a native platform
//   (`window.Capacitor.isNativePlatform()` is true), or that carries our own `window.AndroidTvNative`
//   bridge together with a native HTTP client. Stream and panel addresses are fetched directly.
// - Desktop shell: the page loaded from a local file (`file:`), or a shell that sets
//   `window.tarquelDesktop`. No relay exists there either.
// - Browser page: everything else. Only here does the page's own server offer `/api/proxy`.
//
// Nothing is cached: a shell may inject its objects after this module loads.

/** The app shell's native HTTP client (the shape of the shell's `CapacitorHttp` plugin). */
export interface NativeHttpClient {
  get(options: {
    url: string;
    headers: Record<string, string>;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; data: unknown }>;
}

interface ShellGlobals {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    Plugins?: { CapacitorHttp?: Partial<NativeHttpClient> };
  };
  AndroidTvNative?: unknown;
  tarquelDesktop?: unknown;
}

function shell(): ShellGlobals {
  return typeof window === 'undefined' ? {} : (window as unknown as ShellGlobals);
}

/** The shell's native HTTP client, or null when there is none. */
export function nativeHttpClient(): NativeHttpClient | null {
  try {
    const client = shell().Capacitor?.Plugins?.CapacitorHttp;
    return client && typeof client.get === 'function' ? (client as NativeHttpClient) : null;
  } catch {
    return null;
  }
}

/** Running inside the TV app shell. */
export function isAppShell(): boolean {
  const w = shell();
  try {
    if (w.Capacitor?.isNativePlatform?.() === true) return true;
  } catch {
    // a broken bridge counts as no bridge
  }
  return typeof w.AndroidTvNative === 'object' && w.AndroidTvNative !== null && nativeHttpClient() !== null;
}

/** Running inside the desktop shell. */
export function isDesktopShell(): boolean {
  if (typeof window === 'undefined') return false;
  const desktop = shell().tarquelDesktop;
  if (typeof desktop === 'object' && desktop !== null) return true;
  return window.location?.protocol === 'file:';
}

/** An ordinary browser page, served by our own server (which offers the relay). */
export function isBrowserPage(): boolean {
  return typeof window !== 'undefined' && !isAppShell() && !isDesktopShell();
}

/** An address made absolute against the page (workers and comparisons need the full form). */
export function absoluteUrl(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

let blobWorkers: boolean | null = null;

/**
 * Whether the page may start a worker from a `blob:` address (the MPEG-TS library builds its
 * worker that way). A Content-Security-Policy without `blob:` in `worker-src`, or a WebView
 * without workers, makes the constructor throw; the answer is probed once and kept.
 */
export function blobWorkersAllowed(): boolean {
  if (blobWorkers !== null) return blobWorkers;
  blobWorkers = false;
  try {
    if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL === 'undefined') {
      return false;
    }
    const url = URL.createObjectURL(new Blob([''], { type: 'text/javascript' }));
    try {
      new Worker(url).terminate();
      blobWorkers = true;
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch {
    blobWorkers = false;
  }
  return blobWorkers;
}
