import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

/**
 * Pointer handlers that let a bottom sheet follow a downward drag and close it when it is
 * dragged down by more than a third of its height (or flung down fast).
 */
export function useDragToDismiss(onDismiss: () => void, enabled: boolean) {
  const start = useRef<{ y: number; time: number } | undefined>(undefined);
  if (!enabled) return {};
  const target = (event: ReactPointerEvent<HTMLElement>) => event.currentTarget;
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      start.current = { y: event.clientY, time: event.timeStamp };
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      if (start.current === undefined) return;
      const dy = event.clientY - start.current.y;
      if (dy > 4) {
        target(event).setPointerCapture?.(event.pointerId);
        target(event).style.transform = `translateY(${dy}px)`;
        target(event).style.transition = 'none';
      }
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      if (start.current === undefined) return;
      const dy = event.clientY - start.current.y;
      const speed = dy / Math.max(1, event.timeStamp - start.current.time);
      start.current = undefined;
      const element = target(event);
      element.style.transition = '';
      if (dy > element.offsetHeight / 3 || (dy > 16 && speed > 0.7)) {
        onDismiss();
      } else {
        element.style.transform = '';
      }
    },
    onPointerCancel(event: ReactPointerEvent<HTMLElement>) {
      start.current = undefined;
      target(event).style.transform = '';
      target(event).style.transition = '';
    },
  };
}
