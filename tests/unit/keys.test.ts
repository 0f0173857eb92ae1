/*
 * Checks how a key name and a numeric key code together become a Back decision, a navigation
 * action or an exit from a text box. Most checks are tables, since the same key may count in one
 * navigator and not in another. Name and code are both given because some remotes deliver a usable
 * code under the name Unidentified.
 */
import { describe, expect, it } from 'vitest';
import {
  isActivationKey,
  isBackKey,
  type NavigatorName,
  navAction,
  passesWhileTyping,
} from '../../src/navigation/keys';

describe('Back keys', () => {
  // The last two columns are the results for the second argument of isBackKey, false and then
  // true. Back and BrowserBack stop counting during typing, while Escape, GoBack and code 4 still
  // do.
  it.each([
    // [key, keyCode, not typing, typing]
    ['Escape', 27, true, true],
    ['GoBack', 0, true, true],
    ['Back', 0, true, false],
    ['BrowserBack', 166, true, false],
    ['Unidentified', 4, true, true],
    ['Backspace', 8, false, false],
    ['Enter', 13, false, false],
  ] as const)('%s (code %i): back=%s, while typing=%s', (key, keyCode, back, whileTyping) => {
    expect(isBackKey({ key, keyCode }, false)).toBe(back);
    expect(isBackKey({ key, keyCode }, true)).toBe(whileTyping);
  });
});

describe('navigator recognition', () => {
  // The order matters: each expected array below is compared by position, so a navigator added
  // here needs a further entry in each row.
  const navs: NavigatorName[] = ['home', 'deviceLink', 'browser', 'modal'];
  // Expected action per navigator, in the order of `navs`.
  const cases: Array<[string, number, Array<string | null>]> = [
    ['ArrowRight', 39, ['right', 'right', 'right', 'right']],
    ['ArrowLeft', 37, ['left', 'left', 'left', 'left']],
    ['ArrowDown', 40, ['down', 'down', 'down', 'down']],
    ['ArrowUp', 38, ['up', 'up', 'up', 'up']],
    ['Enter', 13, ['enter', 'enter', 'enter', 'enter']],
    ['Select', 0, ['enter', null, 'enter', 'enter']],
    // Android remote codes with an unusual or missing key name: only the home screen takes them.
    ['Unidentified', 22, ['right', null, null, null]],
    ['Unidentified', 21, ['left', null, null, null]],
    ['', 20, ['down', null, null, null]],
    ['Unidentified', 19, ['up', null, null, null]],
    ['Unidentified', 23, ['enter', null, null, null]],
    ['Unidentified', 13, ['enter', null, null, null]],
    // The name wins over a contradicting code.
    ['ArrowUp', 20, ['up', 'up', 'up', 'up']],
    ['Backspace', 8, [null, null, null, null]],
    ['Escape', 27, [null, null, null, null]],
    ['a', 65, [null, null, null, null]],
  ];
  it.each(cases)('%s (code %i)', (key, keyCode, expected) => {
    expect(navs.map((n) => navAction({ key, keyCode }, n))).toEqual(expected);
  });

  it('treats a missing key name and code as no key', () => {
    expect(navs.map((n) => navAction({}, n))).toEqual([null, null, null, null]);
  });

  it('lets a control activate itself on Enter and Select only', () => {
    // Code 23 is an enter action on the home screen, yet it does not activate a control here, and
    // neither does the space key.
    const keys = [{ key: 'Enter' }, { key: 'Select' }, { key: 'Unidentified', keyCode: 23 }, { key: ' ' }];
    expect(keys.map(isActivationKey)).toEqual([true, true, false, false]);
  });
});

describe('keys that leave a text box', () => {
  // Enter leaves a box in the modal but not in the browser; the arrows listed leave it in both.
  it.each([
    ['ArrowDown', true, true],
    ['ArrowLeft', true, true],
    ['Enter', true, false],
    ['Select', false, false],
    ['a', false, false],
    ['Backspace', false, false],
  ] as const)('%s: modal=%s browser=%s', (key, modal, browser) => {
    expect(passesWhileTyping({ key }, 'modal')).toBe(modal);
    expect(passesWhileTyping({ key }, 'browser')).toBe(browser);
  });

  // Code 20 means down on the home screen, but without the arrow's name it stays in the box.
  it('never passes a bare Android code out of a box', () => {
    expect(passesWhileTyping({ key: 'Unidentified', keyCode: 20 }, 'modal')).toBe(false);
  });
});
