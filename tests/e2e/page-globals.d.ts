// What the page exposes to browser tests (only under the test flag the harness sets).

interface TarquelDebugHooks {
  state: {
    liveChannels: unknown[];
    liveCategories: unknown[];
    activeCategory: string;
    [field: string]: unknown;
  };
  navigateTo(view: string): void;
  selectLiveCategory(key: string): void;
  loadDemoPlaylist(): void;
  showTvToast(message: string, kind: string, durationMs?: number): void;
  [hook: string]: unknown;
}

interface Window {
  __tarquelDebug: TarquelDebugHooks;
  __pwned?: unknown;
}
