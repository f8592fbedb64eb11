/**
 * Build step: Ionic's navigation stack fetches its swipe-back gesture as soon
 * as it is built, though md mode never turns that gesture on. On a slow phone
 * the fetch took the line from the first screen's code; the stack now fetches
 * it at the page's first idle moment instead (the gesture is made then, as
 * before, only later). Fails the build when Ionic's code no longer has the
 * fetch in the form this step knows, rather than leaving it silently in place.
 */
import type { Plugin } from 'vite';

const NAV = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/;
const FETCH = /\(await import\("(\.\/p-[\w-]+\.js)"\)\)\.createSwipeBackGesture\(/g;
const IDLE =
  'const __idleFirst=()=>new Promise((r)=>typeof requestIdleCallback==="function"?requestIdleCallback(()=>r(),{timeout:3000}):setTimeout(r,0));';

/** ion-nav's code with its gesture fetched at an idle moment; undefined when the fetch is not found once. */
export function idleSwipeBack(code: string): string | undefined {
  let found = 0;
  const out = code.replace(FETCH, (_all, file: string) => {
    found++;
    return `(await __idleFirst().then(()=>import("${file}"))).createSwipeBackGesture(`;
  });
  return found === 1 ? `${IDLE}\n${out}` : undefined;
}

export function idleSwipeBackPlugin(): Plugin {
  return {
    name: 'idle-swipe-back',
    apply: 'build',
    transform(code, id) {
      if (!NAV.test(id)) return undefined;
      const out = idleSwipeBack(code);
      if (out === undefined)
        this.error("ion-nav's swipe-back fetch was not found: check scripts/idle-swipe-back.ts against this Ionic version");
      return { code: out, map: null };
    },
  };
}
