// Hooks for browser tests and benchmarks. They exist only when the test harness sets
// `window.__TARQUEL_TEST_HOOKS__ = true` before the page loads; the shipped page never does.

type Hooks = Record<string, unknown>;

interface TestWindow {
  __TARQUEL_TEST_HOOKS__?: boolean;
  __tarquelDebug?: Hooks;
}

export function registerTestHooks(hooks: Hooks): void {
  const w = globalThis as unknown as TestWindow;
  if (w.__TARQUEL_TEST_HOOKS__ !== true) return;
  w.__tarquelDebug = Object.assign(w.__tarquelDebug ?? {}, hooks);
}
