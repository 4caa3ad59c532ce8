/**
 * The first content of the app's first screen. Work that screen does not need (the
 * push token registration, the data of the other tabs, the picture database) waits for
 * it, so that it does not compete with the first screen for the network and the main
 * thread. Only an app start holds such work back: elsewhere (tests, tools) it runs at
 * once. A hold ends at the latest after its limit, so nothing waits for good when the
 * first screen never reports.
 */

import { reportUncaughtError } from '../crash';

let hold: { readonly shown: Promise<void>; readonly release: () => void } | undefined;
let ended: Promise<void> = Promise.resolve();

/** Start-up: from now on, work for after the first content waits until it is shown (or `limitMs` passed). */
export function holdUntilFirstContent(limitMs: number): void {
  if (hold !== undefined) return;
  let release!: () => void;
  const shown = new Promise<void>((resolve) => {
    release = resolve;
  });
  const timer = setTimeout(() => firstContentShown(), limitMs);
  // The limit must not keep a Node process (tests, tools) alive.
  (timer as { unref?: () => void }).unref?.();
  hold = {
    shown,
    release: () => {
      clearTimeout(timer);
      release();
    },
  };
  ended = shown;
}

/** Runs `task` once the frame being prepared has been drawn. */
function afterFrameDrawn(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * The first screen has its content: whatever waited for it starts once that content
 * has been drawn. Later calls do nothing.
 */
export function firstContentShown(): void {
  const current = hold;
  if (current === undefined) return;
  hold = undefined;
  afterFrameDrawn(current.release);
}

/** Completes once the first content has been shown; at once when nothing is held. */
export function whenFirstContentShown(): Promise<void> {
  return ended;
}

/** Whether work for after the first content would wait now. */
export function isHeldForFirstContent(): boolean {
  return hold !== undefined;
}

/** Runs `task` after the first content: at once when nothing is held, else when it is shown. */
export function afterFirstContent(task: () => void): void {
  if (hold === undefined) {
    task();
    return;
  }
  void hold.shown.then(task).catch(reportUncaughtError);
}
