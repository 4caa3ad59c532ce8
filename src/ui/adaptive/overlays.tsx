import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ToastLayer } from './toastQueue';
import './adaptive.css';

/** An open dialog or sheet. `pop` closes it with a result; `result` completes then. */
export interface OverlayHandle<T = unknown> {
  readonly result: Promise<T | undefined>;
  readonly isOpen: boolean;
  pop(result?: T): void;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /** A tap on the barrier closes the overlay. */
  readonly barrierDismissible: boolean;
  /** The system back action leaves the overlay open. */
  readonly blocksBack?: boolean;
  /** Class of the overlay's layer, which decides the barrier colour and the placement. */
  readonly className: string;
  /** How long the closing animation runs before the overlay leaves the page. */
  readonly leaveMs: number;
}

/** What builds an overlay's content; it runs as the render of the content. */
export type OverlayBuilder<T> = (overlay: OverlayHandle<T>) => ReactNode;

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly builder: OverlayBuilder<never>;
  readonly options: OverlayOptions;
  readonly handle: OverlayHandle<unknown>;
  readonly closing: boolean;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Opens an overlay above everything open so far. */
export function openOverlay<T>(kind: OverlayKind, builder: OverlayBuilder<T>, options: OverlayOptions): OverlayHandle<T> {
  if (mountedHosts === 0) console.log('An overlay was opened while no OverlayHost is mounted');
  const id = nextId++;
  let open = true;
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((done) => (resolve = done));
  const handle: OverlayHandle<T> = {
    result,
    get isOpen() {
      return open;
    },
    pop(value?: T) {
      if (!open) return;
      open = false;
      close(id);
      resolve(value);
    },
  };
  publish([...entries, { id, kind, builder: builder as OverlayBuilder<never>, options, handle: handle as OverlayHandle<unknown>, closing: false }]);
  return handle;
}

function close(id: number): void {
  const entry = entries.find((candidate) => candidate.id === id);
  if (entry === undefined) return;
  const leaveMs = prefersReducedMotion() ? 0 : entry.options.leaveMs;
  if (leaveMs <= 0) {
    publish(entries.filter((candidate) => candidate.id !== id));
    return;
  }
  publish(entries.map((candidate) => (candidate.id === id ? { ...candidate, closing: true } : candidate)));
  setTimeout(() => publish(entries.filter((candidate) => candidate.id !== id)), leaveMs);
}

function openEntries(): OverlayEntry[] {
  return entries.filter((entry) => !entry.closing && entry.handle.isOpen);
}

/** Whether a dialog or sheet is open. */
export function hasOpenOverlay(): boolean {
  return openEntries().length > 0;
}

/** Closes the topmost dialog or sheet, as a navigator's pop does; false when none is open. */
export function popTopOverlay(result?: unknown): boolean {
  const top = openEntries().at(-1);
  if (top === undefined) return false;
  top.handle.pop(result);
  return true;
}

/**
 * The system back action: closes the topmost overlay unless it refuses back navigation.
 * True when an overlay was there to take the action (closed or refusing), false otherwise.
 */
export function handleOverlayBackAction(): boolean {
  const top = openEntries().at(-1);
  if (top === undefined) return false;
  if (top.options.blocksBack !== true) top.handle.pop();
  return true;
}

/** Closes every dialog and sheet, those refusing back navigation too (a stack replacement). */
export function closeAllOverlays(): void {
  for (const entry of openEntries().reverse()) entry.handle.pop();
}

const OverlayContext = createContext<OverlayHandle<unknown> | undefined>(undefined);

/** The overlay the caller is rendered in, or undefined on a page. */
export function useEnclosingOverlay<T = unknown>(): OverlayHandle<T> | undefined {
  return useContext(OverlayContext) as OverlayHandle<T> | undefined;
}

function OverlayContent({ entry }: { entry: OverlayEntry }) {
  return <>{(entry.builder as OverlayBuilder<unknown>)(entry.handle)}</>;
}

// Above Ionic's own overlays, so the app's dialogs cover any page-level popover.
const baseLayer = 30000;
// Ionic's hardware back button: overlays come before the page router (which uses 0).
const backPriority = 150;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

/**
 * Shows the app's dialogs, sheets and short messages. Mount it once, inside `IonApp` and
 * inside the providers that dialog content reads (translations, controllers, theme).
 */
export function OverlayHost() {
  const shown = useSyncExternalStore(
    (notify) => {
      listeners.add(notify);
      return () => listeners.delete(notify);
    },
    () => entries,
    () => entries,
  );
  useEffect(() => {
    mountedHosts += 1;
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(backPriority, (processNextHandler) => {
        if (!handleOverlayBackAction()) processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      mountedHosts -= 1;
      document.removeEventListener('ionBackButton', onBack);
    };
  }, []);
  return (
    <>
      {shown.map((entry, index) => (
        <div
          key={entry.id}
          className={`qv-overlay qv-overlay-${entry.kind} ${entry.options.className}${entry.closing ? ' qv-closing' : ''}`}
          style={{ zIndex: baseLayer + index }}
          data-overlay-id={entry.id}
        >
          <div
            className="qv-barrier"
            data-testid="overlay-barrier"
            onClick={entry.options.barrierDismissible ? () => entry.handle.pop() : undefined}
          />
          <OverlayContext.Provider value={entry.handle}>
            <OverlayContent entry={entry} />
          </OverlayContext.Provider>
        </div>
      ))}
      <ToastLayer zIndex={baseLayer + shown.length + 1} />
    </>
  );
}

/** Test hook: forget every overlay at once, without animations (unit tests only). */
export function resetOverlaysForTests(): void {
  for (const entry of entries) entry.handle.pop();
  publish([]);
}
