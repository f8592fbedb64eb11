/*
 * Checks the frame that the login, signup and verifyotp screens share, and the emoji filter. Each
 * screen is mounted over fresh fakes, its enter and leave hooks are fired by hand, and the
 * recorded navigation state is compared after each step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakes, lifecycle, mountPage } from '../../testing/fakes.ts';
import '../signup/index.ts';
import '../verifyotp/index.ts';
import { stripEmoji } from './account.ts';
import './index.ts';

let el: HTMLElement | undefined;
afterEach(() => el?.remove());

describe('the full-screen account forms', () => {
  it.each(['page-login', 'page-signup', 'page-verifyotp'])(
    '%s hides the tab bar and the menu swipe while shown, and gives them back when left',
    async (tag) => {
      const f = installFakes();
      el = await mountPage(tag, { mobile: '9876543210' });
      lifecycle(el, 'ionViewWillEnter');
      expect([f.nav.tabBarHidden, f.nav.menuSwipe]).toEqual([true, false]);
      lifecycle(el, 'ionViewWillLeave');
      expect([f.nav.tabBarHidden, f.nav.menuSwipe]).toEqual([false, true]);
      // Entered again after the screen above it was popped.
      lifecycle(el, 'ionViewWillEnter');
      expect([f.nav.tabBarHidden, f.nav.menuSwipe]).toEqual([true, false]);
      // The page passes itself along with each tab bar change, so the recorded calls must name
      // this very element.
      expect(f.nav.calls.filter((c) => c.op === 'tabBar').every((c) => c.from === el)).toBe(true);
    },
  );
});

describe('stripEmoji', () => {
  // Both ranges include their ends: U+1F64F is removed while its neighbour U+1F650 stays.
  it.each([
    ['the first and last of the first range', '\u{1F300}a\u{1F64F}', 'a'],
    ['the first and last of the second range', '\u{1F680}b\u{1F6FF}', 'b'],
    ['the neighbours just outside both ranges', '\u{1F2FF}\u{1F650}\u{1F67F}\u{1F700}', '\u{1F2FF}\u{1F650}\u{1F67F}\u{1F700}'],
    ['letters, digits and the at sign', 'Asha.Roy+1@exämple.in', 'Asha.Roy+1@exämple.in'],
  ])('handles %s', (_, text, expected) => {
    expect(stripEmoji(text)).toBe(expected);
  });
});
