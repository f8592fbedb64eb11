/*
 * Checks that calls on `sideMenu` wait for the real controller and then reach it in order.
 */
import { expect, test } from 'vitest';
import { sideMenu, sideMenuIsLive } from './side-menu.ts';

test('switches made before the menu is live reach it in their order once it is, later ones at once', async () => {
  const calls: boolean[] = [];
  const first = sideMenu.swipeGesture(false);
  const second = sideMenu.swipeGesture(true);
  const third = sideMenu.swipeGesture(false);
  await Promise.resolve();
  expect(calls).toEqual([]);
  // The promise behind `sideMenu` resolves once per module load, so any test added after this one
  // starts with a live menu.
  sideMenuIsLive({
    swipeGesture: async (enable) => {
      calls.push(enable);
    },
  });
  await Promise.all([first, second, third]);
  expect(calls).toEqual([false, true, false]);
  await sideMenu.swipeGesture(true);
  expect(calls).toEqual([false, true, false, true]);
});
