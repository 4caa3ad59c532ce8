import { useRef, useSyncExternalStore, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

/** One short message waiting for its turn or on screen. */
export interface ToastItem {
  /** How long it stays fully shown. */
  readonly durationMs: number;
  /** How long it fades in and out. */
  readonly fadeMs: number;
  /** May be swiped down to dismiss it. */
  readonly swipeToDismiss: boolean;
  /** Where the message's box sits on the screen (absolute placement). */
  readonly placement: CSSProperties;
  /** Class of the box, which names the form of the message. */
  readonly className: string;
  readonly render: () => ReactNode;
}

type Phase = 'shown' | 'leaving';

interface Current {
  readonly id: number;
  readonly item: ToastItem;
  readonly phase: Phase;
}

let queue: ToastItem[] = [];
let current: Current | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: Current | undefined): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function startNext(): void {
  const item = queue.shift();
  if (item === undefined) {
    publish(undefined);
    return;
  }
  const id = nextId++;
  publish({ id, item, phase: 'shown' });
  timer = setTimeout(() => leave(id), item.fadeMs + item.durationMs);
}

function leave(id: number): void {
  if (current === undefined || current.id !== id || current.phase === 'leaving') return;
  if (timer !== undefined) clearTimeout(timer);
  publish({ ...current, phase: 'leaving' });
  timer = setTimeout(startNext, current.item.fadeMs);
}

/** Shows a message after those already waiting, one at a time. */
export function enqueueToast(item: ToastItem): void {
  queue.push(item);
  if (current === undefined) startNext();
}

/** Test hook: drop every message at once (unit tests only). */
export function resetToastsForTests(): void {
  if (timer !== undefined) clearTimeout(timer);
  queue = [];
  publish(undefined);
}

interface SlotProps {
  item: ToastItem;
  onDismiss: () => void;
}

/** The placed box of a message; follows a downward swipe when the message allows one. */
function ToastSlot({ item, onDismiss }: SlotProps) {
  const start = useRef<number | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const move = (event: ReactPointerEvent) => {
    if (start.current === undefined || box.current === null) return;
    const dy = Math.max(0, event.clientY - start.current);
    box.current.style.transform = `translateY(${dy}px)`;
  };
  const end = (event: ReactPointerEvent) => {
    if (start.current === undefined || box.current === null) return;
    const dy = event.clientY - start.current;
    start.current = undefined;
    if (dy > 24) onDismiss();
    else box.current.style.transform = '';
  };
  const swipe = item.swipeToDismiss
    ? {
        onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
          start.current = event.clientY;
          event.currentTarget.setPointerCapture?.(event.pointerId);
        },
        onPointerMove: move,
        onPointerUp: end,
        onPointerCancel: end,
      }
    : {};
  return (
    <div ref={box} className={`qv-toast-slot ${item.className}`} style={item.placement} {...swipe}>
      {item.render()}
    </div>
  );
}

/** Draws the message on screen, if any; part of `OverlayHost`. */
export function ToastLayer({ zIndex }: { zIndex: number }) {
  const shown = useSyncExternalStore(
    (notify) => {
      listeners.add(notify);
      return () => listeners.delete(notify);
    },
    () => current,
    () => current,
  );
  if (shown === undefined) return null;
  const { item } = shown;
  return (
    <div
      key={shown.id}
      className={`qv-toast-layer${shown.phase === 'leaving' ? ' qv-leaving' : ''}`}
      style={{ zIndex, ['--qv-toast-fade' as string]: `${item.fadeMs}ms` }}
      role="status"
      aria-live="polite"
    >
      <ToastSlot item={item} onDismiss={() => leave(shown.id)} />
    </div>
  );
}
