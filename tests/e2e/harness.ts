// Shared browser-test harness: the real server on a free port and a fresh Chromium profile.
// Both are stopped by PID (server) and by closing the context (browser) at the end.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface DemoOverride {
  channelStreams?: Record<string, string>;
  vodStreams?: Record<string, string>;
  images?: Record<string, string>;
}

export interface ServerHandle {
  baseUrl: string;
  pid: number;
  close(): Promise<void>;
}

/**
 * logs and pageErrors are live arrays that the page listeners keep appending to, so read them
 * after the action under test. Whoever gets an App has to call close, or the browser and the
 * server keep running.
 */
export interface App {
  baseUrl: string;
  context: BrowserContext;
  page: Page;
  logs: string[];
  pageErrors: string[];
  close(): Promise<void>;
}

export interface AppOptions {
  width?: number;
  height?: number;
  demo?: DemoOverride;
  /** Values put into localStorage before the player first loads. */
  storage?: Record<string, string>;
  /** Script run in every page before the player's own scripts. */
  initScript?: string;
  env?: Record<string, string>;
  /** Open the player at this path (default "/"). */
  path?: string;
  /** Runs on the fresh context before the player loads (fake clock, routes...). */
  setup?: (context: BrowserContext, page: Page) => Promise<void>;
}

/**
 * Resolves once the child has exited and never rejects. SIGTERM goes first; a child still running
 * 3 seconds later gets SIGKILL, and its exit event then settles the promise.
 */
function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child ended by a signal has a null exitCode and a set signalCode, so both are tested; the
    // pid is missing when the spawn failed. Waiting for an exit event in these cases would hang.
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return resolve();
    const timer = setTimeout(() => {
      try {
        process.kill(child.pid as number, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/** Starts server/main.ts on 127.0.0.1 with PORT=0 and waits for the address it prints. */
export async function startServer(env: Record<string, string> = {}): Promise<ServerHandle> {
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the printed address, an exit, or 20 seconds. Later calls to
  // resolve or reject do nothing, so the exit caused by a normal close has no effect here.
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      // The line may arrive split across chunks, so the match runs on all output so far. The
      // captured part ends before the final slash, because startApp appends paths that begin with
      // one.
      out += chunk.toString();
      const m = out.match(/serving at (http:\/\/[^\s/]+)\//);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
  return { baseUrl, pid: child.pid as number, close: () => stopProcess(child) };
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export async function launchBrowser(
  width = 1920,
  height = 1080,
): Promise<{
  context: BrowserContext;
  close(): Promise<void>;
}> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  const profile = mkdtempSync(path.join(tmpdir(), 'tarquel-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width, height },
  });
  return {
    context,
    // A failed context close is swallowed so that the profile directory is still removed. The
    // removal comes second because a running browser still uses those files.
    close: async () => {
      await context.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Init scripts, page listeners and setup are all in place before the first goto, so they cover the
 * player's first load. When storage is given, they also see the /healthz visit that precedes it.
 */
export async function startApp(opts: AppOptions = {}): Promise<App> {
  const server = await startServer(opts.env);
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
  try {
    browser = await launchBrowser(opts.width, opts.height);
    const { context } = browser;
    await context.addInitScript('window.__TARQUEL_TEST_HOOKS__ = true;');
    if (opts.demo) {
      await context.addInitScript(`window.__TARQUEL_TEST_DEMO__ = ${JSON.stringify(opts.demo)};`);
    }
    if (opts.initScript) await context.addInitScript(opts.initScript);
    const page = context.pages()[0] ?? (await context.newPage());
    const logs: string[] = [];
    const pageErrors: string[] = [];
    page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    if (opts.setup) await opts.setup(context, page);
    // localStorage belongs to an origin, so a page of this server has to be open before writing.
    // /healthz provides one ahead of the player, which then finds the values already there.
    if (opts.storage) {
      await page.goto(`${server.baseUrl}/healthz`);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, opts.storage);
    }
    await page.goto(`${server.baseUrl}${opts.path ?? '/'}`);
    const b = browser;
    return {
      baseUrl: server.baseUrl,
      context,
      page,
      logs,
      pageErrors,
      close: async () => {
        await b.close();
        await server.close();
      },
    };
  } catch (err) {
    // browser is still null when the launch itself failed, but the server is already running by
    // then and has to be stopped either way.
    await browser?.close();
    await server.close();
    throw err;
  }
}

/** The id (or class list) of the focused element, for focus assertions. */
export function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement;
    // With nothing focused the body is the active element, reported as "(body)". An element
    // without an id and with classes "card wide" gives ".card wide", which is a label to compare
    // and not a selector.
    if (!a || a === document.body) return '(body)';
    return a.id || `.${a.className}`;
  });
}
