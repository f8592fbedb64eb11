/*
 * Runs both video screens through their Ionic lifecycle against fake services and checks the
 * frame, the loading indicator, the tab bar and the navigation. `open` installs the fakes, mounts
 * a screen and swaps the frame's window for a recorder, so tests can read which commands were
 * posted. Lifecycle hooks and the frame's load event are fired by hand, which lets each test check
 * the state between two steps.
 */
import nodeConsole from 'node:console';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../app/services/settings.ts';
import { type Fakes, flush, installFakes, lifecycle, mountPage } from '../../testing/fakes.ts';
import '../video/index.ts';
import './index.ts';
import type { VideoScreen } from './player.ts';

afterEach(() => {
  // Commands go to matching frames in the whole document, so a frame left by one test would still
  // be found by the next.
  document.body.innerHTML = '';
});

// The test DOM never loads frames and says so on every one; the screens' own errors still show.
beforeAll(() => {
  // Bound before the spy replaces the method; otherwise the mock would call itself for messages it
  // lets through.
  const error = nodeConsole.error.bind(nodeConsole);
  vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) error(...args);
  });
});
afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Written out as literal text, so a change in member order or spacing in `playerCommand` fails the
 * tests.
 */
const PLAY = '{"event":"command","func":"playVideo","args":""}';
const PAUSE = '{"event":"command","func":"pauseVideo","args":""}';

/** Stands in for the player inside a frame: records what the screen posts to it, and for which origin. */
function fakePlayer(frame: HTMLIFrameElement): [string, string][] {
  const posted: [string, string][] = [];
  // An own property hides the inherited `contentWindow` getter, which a plain assignment could not
  // replace.
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    value: { postMessage: (m: string, o: string) => posted.push([m, o]) },
  });
  return posted;
}

const SCREENS: { tag: string; setting: keyof AppSettings; id: string; title: string; titleDe: string }[] = [
  { tag: 'page-homevideo', setting: 'videoIdHome', id: 'homevid', title: 'Video', titleDe: 'Video' },
  { tag: 'page-video', setting: 'videoIdHelp', id: 'helpvid', title: 'Help Video', titleDe: 'সহায়তা ভিডিও' },
];

/**
 * The fakes have to be in place before mounting, because the screen reads its settings and opens
 * the indicator while it loads. Without a frame, `posted` stays empty.
 */
async function open(tag: string, settings: Partial<AppSettings> = {}) {
  const f: Fakes = installFakes({ settings });
  const el = await mountPage<VideoScreen>(tag);
  const frame = el.querySelector<HTMLIFrameElement>('iframe.video-player');
  const posted = frame ? fakePlayer(frame) : [];
  return { f, el, frame, posted };
}

describe.each(SCREENS)('$tag', ({ tag, setting, id, title, titleDe }) => {
  it('embeds its own video full width and 315 high, allowed full screen, under its title', async () => {
    const { f, el, frame } = await open(tag);
    expect(frame?.getAttribute('src')).toBe(`https://www.youtube.com/embed/${id}?autoplay=1&enablejsapi=1`);
    expect([frame?.getAttribute('width'), frame?.getAttribute('height'), frame?.hasAttribute('allowfullscreen')]).toEqual([
      '100%',
      '315',
      true,
    ]);
    expect(el.querySelector('ion-title')?.textContent).toBe(title);
    await f.translate.use('de');
    // Lit renders asynchronously, so the new title can be read only after this update.
    await el.updateComplete;
    expect(el.querySelector('ion-title')?.textContent).toBe(titleDe);
  });

  it('shows "Please wait..." from the first load until the player has loaded, then plays', async () => {
    const { f, frame, posted } = await open(tag);
    expect(f.overlays.loadings.map((l) => l.options?.message)).toEqual(['Please wait...']);
    expect(f.overlays.loadingShown).toBe(true);
    frame?.dispatchEvent(new Event('load'));
    expect(f.overlays.loadingShown).toBe(false);
    expect(posted).toEqual([[PLAY, '*']]);
  });

  it('hides the tab bar before entry and plays after it; on leaving shows the bar, pauses, then pops to the root', async () => {
    const { f, el, posted } = await open(tag);
    lifecycle(el, 'ionViewWillEnter');
    expect(f.nav.calls).toEqual([{ op: 'tabBar', hidden: true, from: el }]);
    expect(posted).toEqual([]);
    lifecycle(el, 'ionViewDidEnter');
    expect(posted).toEqual([[PLAY, '*']]);

    lifecycle(el, 'ionViewWillLeave');
    expect(f.nav.tabBarHidden).toBe(false);
    // Still the play command from entry: `ionViewWillLeave` only restores the tab bar, and the
    // pause waits for `ionViewDidLeave`.
    expect(posted.at(-1)?.[0]).toBe(PLAY);
    lifecycle(el, 'ionViewDidLeave');
    // The hook does not wait for `popToRoot`, so pending promises are given time to settle before
    // the calls are read.
    await flush();
    expect(posted.at(-1)).toEqual([PAUSE, '*']);
    expect(f.nav.calls.map((c) => [c.op, c.hidden])).toEqual([
      ['tabBar', true],
      ['tabBar', false],
      ['popToRoot', undefined],
    ]);
  });

  it('leaving before the player has loaded takes the indicator with it', async () => {
    const { f, el } = await open(tag);
    lifecycle(el, 'ionViewDidLeave');
    expect(f.overlays.loadingShown).toBe(false);
  });

  // The id is trimmed before it is checked, so blanks alone also end the load early, with no
  // address and no indicator.
  it.each(['', '   '])('with no video id (%j) it says so, shows no frame and no indicator', async (empty) => {
    const { f, el, frame } = await open(tag, { [setting]: empty });
    expect(frame).toBeNull();
    expect(el.querySelector('.video-missing')?.textContent?.trim()).toBe('This video is not available in this installation.');
    await f.translate.use('de');
    await el.updateComplete;
    expect(el.querySelector('.video-missing')?.textContent?.trim()).toBe('এই ইনস্টলেশনে ভিডিওটি পাওয়া যাচ্ছে না।');
    expect(f.overlays.loadingShown).toBe(false);
    lifecycle(el, 'ionViewWillEnter');
    lifecycle(el, 'ionViewDidEnter');
    lifecycle(el, 'ionViewDidLeave');
    await flush();
    // One `tabBar` call only, since `ionViewWillLeave` is not fired here; leaving still pops the
    // screen.
    expect(f.nav.calls.map((c) => c.op)).toEqual(['tabBar', 'popToRoot']);
  });
});

describe('player commands', () => {
  it('reach every player on screen, not only the screen that sends them', async () => {
    const { el, posted } = await open('page-homevideo');
    const other = document.createElement('iframe');
    // The class is what makes this frame a target; it belongs to no screen.
    other.className = 'video-player';
    document.body.append(other);
    const otherPosted = fakePlayer(other);
    lifecycle(el, 'ionViewDidLeave');
    expect([posted, otherPosted]).toEqual([[[PAUSE, '*']], [[PAUSE, '*']]]);
  });

  it('encode the video id into the address rather than letting it add a path or query', async () => {
    const { frame } = await open('page-homevideo', { videoIdHome: 'a/b?c=1' });
    // `/`, `?` and `=` become `%2F`, `%3F` and `%3D`, so the whole id stays one path segment and
    // the real query follows it.
    expect(frame?.getAttribute('src')).toBe('https://www.youtube.com/embed/a%2Fb%3Fc%3D1?autoplay=1&enablejsapi=1');
  });
});
