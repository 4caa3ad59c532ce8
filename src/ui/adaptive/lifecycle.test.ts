/*
 * Follows one observer from registration to removal on an in-memory lifecycle, including repeated
 * calls of both.
 */
import { afterEach, expect, it } from 'vitest';
import { MemoryAppLifecycle, setAppLifecycle, type AppLifecycleState } from '../../platform/app-links';
import { addLifecycleObserver, removeLifecycleObserver } from './lifecycle';

afterEach(() => setAppLifecycle(undefined));

it('an observer hears the lifecycle until it removes itself', () => {
  const lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  const heard: AppLifecycleState[] = [];
  const observer = { didChangeAppLifecycleState: (state: AppLifecycleState) => heard.push(state) };
  addLifecycleObserver(observer);
  // The second add is ignored, so each change is heard once and a single removal leaves no
  // listener.
  addLifecycleObserver(observer);
  lifecycle.change('paused');
  lifecycle.change('resumed');
  removeLifecycleObserver(observer);
  lifecycle.change('paused');
  expect(heard).toEqual(['paused', 'resumed']);
  expect(lifecycle.listenerCount).toBe(0);
  // Removing an unregistered observer returns early without throwing.
  removeLifecycleObserver(observer);
});
