/*
 * Runs the swipe-back rewrite on the installed Ionic's ion-nav code and on short samples it must
 * refuse, so a changed fetch shows up here as well as in the build.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { idleSwipeBack } from './idle-swipe-back.ts';

describe("ion-nav's swipe-back fetch at an idle moment", () => {
  it("finds the one fetch in the installed Ionic's stack and defers only it", () => {
    const code = readFileSync(fileURLToPath(import.meta.resolve('@ionic/core/components/ion-nav.js')), 'utf8');
    const out = idleSwipeBack(code);
    expect(out).toBeDefined();
    expect(out?.match(/__idleFirst\(\)\.then\(\(\)=>import\("\.\/p-[\w-]+\.js"\)\)/g)).toHaveLength(1);
    // An equal number of imports shows that the fetch was wrapped, not copied or dropped.
    expect(out?.match(/import\(/g)?.length).toBe(code.match(/import\(/g)?.length);
  });

  it('refuses code without the fetch, or with it more than once', () => {
    const once = 'x=(await import("./p-Ab1.js")).createSwipeBackGesture(a)';
    expect(idleSwipeBack('nothing here')).toBeUndefined();
    expect(idleSwipeBack(`${once};${once}`)).toBeUndefined();
  });
});
