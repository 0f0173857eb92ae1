// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories read navigateTo and closePlayer when the mocked modules are first imported.
 * That works because the module under test is loaded dynamically in load(), after these constants
 * have their values; a static import of it would run the factories too early.
 */
const navigateTo = vi.fn();
/**
 * Takes the active class off as a side effect, so that openIds() sees the player close like the
 * other overlays. A bare mock would leave it open and block the presses that follow.
 */
const closePlayer = vi.fn(() => document.getElementById('player-modal')?.classList.remove('active'));
vi.mock('../../src/core/router', () => ({ navigateTo }));
vi.mock('../../src/playback/player', () => ({ closePlayer }));

/**
 * Type-only references: they are erased and load nothing, so load() still decides when the modules
 * are evaluated.
 */
type BackModule = typeof import('../../src/core/back');
type StateModule = typeof import('../../src/core/state');

/**
 * The order matters: it is the expected closing order, outermost first, that the close order test
 * compares with.
 */
const OVERLAYS = [
  'player-modal',
  'details-modal',
  'playlist-modal',
  'parental-modal',
  'settings-modal',
  'account-modal',
  'exit-modal',
];

function button(id: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.id = id;
  return b;
}

/** A page with every overlay closed and the two exit buttons. */
function buildPage(withExitDialog = true): void {
  // The document is shared by the tests of this file, so the elements of the previous test have to
  // go first.
  document.body.replaceChildren();
  const shell = document.createElement('div');
  shell.id = 'app-shell';
  shell.append(button('home-card-exit'), button('rail-btn-exit'));
  document.body.append(shell);
  for (const id of OVERLAYS) {
    // Leaving the dialog out sets up the case where exitAppAction finds nothing to open.
    if (id === 'exit-modal' && !withExitDialog) continue;
    const o = document.createElement('div');
    o.id = id;
    o.className = id === 'player-modal' ? 'player-overlay' : 'modal-overlay';
    const card = document.createElement('div');
    card.className = 'modal-card';
    if (id === 'exit-modal') card.append(button('btn-cancel-exit'), button('btn-confirm-exit'));
    else card.append(button(`${id}-first`));
    o.append(card);
    document.body.append(o);
  }
}

/**
 * An overlay missing from the page counts as closed, so openIds() also works on a page built
 * without the exit dialog.
 */
const isOpen = (id: string) => document.getElementById(id)?.classList.contains('active') ?? false;
const open = (...ids: string[]) => {
  for (const id of ids) document.getElementById(id)?.classList.add('active');
};
/**
 * The result follows the order of OVERLAYS, not the order of opening. An overlay outside that list
 * does not show up here and has to be checked directly.
 */
const openIds = () => OVERLAYS.filter(isOpen);

/**
 * Assigned anew by each load(), so tests must read it when they use it and not keep an older copy.
 */
let back: BackModule;
let appState: StateModule['state'];
/**
 * Milliseconds returned by the mocked performance.now; time stands still until a test changes this
 * value.
 */
let clock = 0;

/**
 * The order counts. The page exists before the module is evaluated, resetModules gives it fresh
 * module state, and state is imported after the reset so that the tests and the module share one
 * instance. Importing state before the reset would leave the tests writing to an object the module
 * does not read.
 */
async function load(withExitDialog = true): Promise<void> {
  buildPage(withExitDialog);
  vi.resetModules();
  back = await import('../../src/core/back');
  appState = (await import('../../src/core/state')).state;
  appState.currentView = 'home';
}

beforeEach(async () => {
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // These two mocks live outside the module registry, so resetModules does not clear the calls
  // they recorded in the previous test.
  navigateTo.mockClear();
  closePlayer.mockClear();
  await load();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The window outlives a test; a bridge left on it would turn the window.close cases that follow
  // into native exits.
  delete (window as { AndroidTvNative?: unknown }).AndroidTvNative;
});

/** Presses Back at the given clock time and returns what it answered. */
function pressAt(ms: number): boolean {
  clock = ms;
  return back.handleAndroidRemoteBack();
}

describe('Back debounce', () => {
  // At 5 ms the clock is less than 400 ms from zero, so a last-press time that simply started at 0
  // would wrongly drop this press.
  it('accepts the first press even right after start', () => {
    appState.currentView = 'live';
    expect(pressAt(5)).toBe(true);
    expect(navigateTo).toHaveBeenCalledWith('home');
  });

  it('drops a press within 400 ms of the last accepted one and counts from that one', () => {
    appState.currentView = 'live';
    // The view stays live because navigateTo is mocked, so every accepted press shows as exactly
    // one call. Dropped presses return true as well: they count as handled. The limit itself is
    // accepted: 1899 is 399 ms after 1500 and dropped, 1900 is 400 ms after it and passes. If
    // dropped presses restarted the wait, 1500 would fail too, being 200 ms after 1300.
    const accepted = [0, 300, 500, 899, 900, 1299, 1300].map((t) => {
      navigateTo.mockClear();
      expect(pressAt(1000 + t)).toBe(true);
      return navigateTo.mock.calls.length === 1;
    });
    // 1000 ok; 1300 dropped; 1500 ok (500 after the accepted one); 1899 dropped; 1900 ok; ...
    expect(accepted).toEqual([true, false, true, false, true, false, true]);
  });

  // Two overlays are open so that a second accepted press would show: it would close the settings
  // as well. The calls are 4 ms apart, well inside the 400 ms.
  it('merges the native call and the key event of one press', () => {
    open('playlist-modal', 'settings-modal');
    pressAt(1000);
    pressAt(1004);
    expect(openIds()).toEqual(['settings-modal']);
  });

  it('is published on window under its own name', () => {
    const published = (window as unknown as { handleAndroidRemoteBack: () => boolean })
      .handleAndroidRemoteBack;
    expect(published).toBe(back.handleAndroidRemoteBack);
    appState.currentView = 'movies';
    expect(published()).toBe(true);
    expect(navigateTo).toHaveBeenCalledWith('home');
  });
});

describe('Back close order', () => {
  it('closes overlays from the outside in, one per accepted press, the player first', () => {
    open(...OVERLAYS);
    const closed: string[] = [];
    // Steps of 500 ms keep each press outside the debounce. Comparing the open lists before and
    // after a press shows both that one overlay closed and which one it was.
    for (let i = 0; i < OVERLAYS.length; i++) {
      const before = openIds();
      pressAt(1000 + i * 500);
      const after = openIds();
      expect(after.length).toBe(before.length - 1);
      closed.push(before.find((id) => !after.includes(id)) as string);
    }
    expect(closed).toEqual(OVERLAYS);
    expect(closePlayer).toHaveBeenCalledTimes(1);
    // While an overlay is open, a press is used up by closing it and does not reach the
    // navigation.
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('with the player and the playlist manager open, closes only the player', () => {
    open('player-modal', 'playlist-modal');
    pressAt(1000);
    expect(closePlayer).toHaveBeenCalledTimes(1);
    expect(openIds()).toEqual(['playlist-modal']);
  });

  it('hides an open overlay that has no close operation of its own', () => {
    const stray = document.createElement('div');
    stray.id = 'some-other-modal';
    stray.className = 'modal-overlay active';
    document.body.append(stray);
    // On a view other than home, a press that missed the stray overlay would call navigateTo,
    // which the last check would catch.
    appState.currentView = 'live';
    pressAt(1000);
    expect(stray.classList.contains('active')).toBe(false);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('goes home from every other view, and asks before exiting on home', () => {
    for (const [i, view] of (['live', 'movies', 'series', 'favorites', 'activation'] as const).entries()) {
      appState.currentView = view;
      pressAt(1000 + i * 500);
    }
    expect(navigateTo.mock.calls).toEqual([['home'], ['home'], ['home'], ['home'], ['home']]);
    appState.currentView = 'home';
    pressAt(5000);
    expect(openIds()).toEqual(['exit-modal']);
    // The next accepted Back closes the dialog again; the program never ends by Back alone.
    pressAt(5500);
    expect(openIds()).toEqual([]);
  });
});

describe('exit dialog', () => {
  // Runs after the outer beforeEach, so the modules are already loaded. Just the two timeout
  // functions are faked; performance.now keeps answering from the clock variable.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('opens with the focus on Exit 50 ms later', () => {
    back.exitAppAction();
    expect(isOpen('exit-modal')).toBe(true);
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe('btn-confirm-exit');
  });

  it('Cancel closes it and focuses the EXIT card 150 ms later', () => {
    back.exitAppAction();
    // Lets the delayed focus of the opening run first, so that it cannot interfere with the focus
    // checks after closing.
    vi.advanceTimersByTime(50);
    document.getElementById('btn-cancel-exit')?.click();
    expect(isOpen('exit-modal')).toBe(false);
    // 149 ms and then 1 ms more pin the delay at exactly 150 ms; a shorter one would already fail
    // the first check.
    vi.advanceTimersByTime(149);
    expect(document.activeElement?.id).not.toBe('home-card-exit');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('home-card-exit');
  });

  it('gives the focus back to the opener where the EXIT card is not shown', () => {
    // Not on screen (another view is shown): the simplest not-shown control is a removed one.
    document.getElementById('home-card-exit')?.remove();
    const rail = document.getElementById('rail-btn-exit') as HTMLElement;
    // The rail button must hold the focus before the dialog opens, since that is how it becomes
    // the opener. The 50 ms below then move the focus to Exit, so finding it on the rail at the
    // end proves it was given back.
    rail.focus();
    back.exitAppAction();
    vi.advanceTimersByTime(50);
    back.closeExitModal();
    vi.advanceTimersByTime(150);
    expect(document.activeElement).toBe(rail);
  });

  it('Exit leaves through the native bridge when it has exitApp', () => {
    const exitApp = vi.fn();
    // Set after the module was loaded, so the bridge has to be looked up at the time of the click.
    // The dialog is not opened first: the button's handler works without that.
    (window as { AndroidTvNative?: unknown }).AndroidTvNative = { exitApp };
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    document.getElementById('btn-confirm-exit')?.click();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });

  it('without the dialog, exitAppAction exits at once and closeExitModal does nothing', async () => {
    // Replaces the page and the module loaded by beforeEach with a pair that has no exit dialog.
    await load(false);
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    back.closeExitModal();
    expect(close).not.toHaveBeenCalled();
    back.exitAppAction();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('native bridge', () => {
  it.each([
    ['no bridge', undefined],
    ['a bridge without members', {}],
    ['members that are not functions', { showKeyboard: 1, hideKeyboard: 'x', exitApp: null }],
  ])('skips %s in silence and closes the window instead', async (_name, bridge) => {
    (window as { AndroidTvNative?: unknown }).AndroidTvNative = bridge;
    // These spies have no replacement, so messages are still printed while being counted.
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    // There is no reset since load(), so this import shares the module registry with the loaded
    // back module.
    const bridgeModule = await import('../../src/core/bridge');
    expect(bridgeModule.showKeyboard()).toBe(false);
    expect(bridgeModule.hideKeyboard()).toBe(false);
    back.confirmExitApp();
    expect(close).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('asks for the keyboard on input controls and sliders, never on selection lists', async () => {
    const calls: string[] = [];
    const native = {
      showKeyboard(this: unknown) {
        // Called as a method of the bridge, as injected objects require.
        calls.push(this === native ? 'show' : 'show-detached');
      },
      hideKeyboard() {
        calls.push('hide');
      },
    };
    (window as { AndroidTvNative?: unknown }).AndroidTvNative = native;
    const { installKeyboardHooks } = await import('../../src/core/bridge');
    // Installed before any control exists, so the hooks must also work for elements added later.
    installKeyboardHooks();
    const make = (tag: string, type?: string) => {
      const el = document.createElement(tag) as HTMLInputElement;
      if (type) el.type = type;
      document.body.append(el);
      return el;
    };
    const controls = [
      make('input', 'text'),
      make('input', 'password'),
      make('input', 'range'),
      make('textarea'),
      make('select'),
      make('button'),
      make('input', 'checkbox'),
    ];
    // Text, password, range and textarea give one show and one hide each, eight entries in all;
    // select, button and checkbox add none.
    for (const c of controls) {
      c.focus();
      c.blur();
    }
    expect(calls).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide', 'show', 'hide']);
  });
});
