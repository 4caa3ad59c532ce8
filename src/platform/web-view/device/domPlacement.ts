import type { Frame, Placement, PlacementState } from './placement';

/** Elements that, while shown, the native view must not cover: the app's dialogs and sheets. */
export const coveringSelector = '[aria-modal="true"]';

/** Frames the placement keeps watching after a change, so that a page transition is followed to its end. */
const settleFrames = 12;

function intersect(a: Frame, b: Frame): Frame | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right - x >= 1 && bottom - y >= 1 ? { x, y, width: right - x, height: bottom - y } : undefined;
}

function frameOf(rect: DOMRect): Frame {
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

function clips(style: CSSStyleDeclaration, element: Element): boolean {
  // Ionic's scrolling happens inside the content element's shadow root: its host clips.
  return element.tagName === 'ION-CONTENT' || style.overflowX !== 'visible' || style.overflowY !== 'visible';
}

/**
 * The placeholder element in the app's page: its visible part (inside the viewport and
 * every clipping ancestor), whether a dialog covers the app, and the changes that may move
 * it (scrolling, resizing, page transitions, dialogs opening and closing).
 */
export class DomPlacement implements Placement {
  constructor(private readonly element: HTMLElement) {}

  private get window(): Window & typeof globalThis {
    return (this.element.ownerDocument.defaultView ?? window) as Window & typeof globalThis;
  }

  current(): PlacementState {
    const win = this.window;
    if (!this.element.isConnected || this.covered()) return { frame: undefined };
    const { width, height } = this.viewport();
    let visible = intersect(frameOf(this.element.getBoundingClientRect()), { x: 0, y: 0, width, height });
    for (let ancestor = this.element.parentElement; ancestor !== null && visible !== undefined; ancestor = ancestor.parentElement) {
      const style = win.getComputedStyle(ancestor);
      if (style.display === 'none') return { frame: undefined };
      if (clips(style, ancestor)) visible = intersect(visible, frameOf(ancestor.getBoundingClientRect()));
    }
    return { frame: visible };
  }

  private covered(): boolean {
    const win = this.window;
    for (const dialog of this.element.ownerDocument.querySelectorAll(coveringSelector)) {
      if (dialog.contains(this.element) || dialog.closest('.overlay-hidden, [hidden]') !== null) continue;
      if (win.getComputedStyle(dialog).display !== 'none') return true;
    }
    return false;
  }

  viewport(): { width: number; height: number } {
    const win = this.window;
    return { width: win.innerWidth, height: win.innerHeight };
  }

  watch(onChange: () => void): () => void {
    const win = this.window;
    const doc = this.element.ownerDocument;
    let framesLeft = 0;
    let scheduled: number | undefined;
    const tick = () => {
      scheduled = undefined;
      onChange();
      if (--framesLeft > 0) scheduled = win.requestAnimationFrame(tick);
    };
    const changed = () => {
      framesLeft = settleFrames;
      scheduled ??= win.requestAnimationFrame(tick);
    };
    const options = { capture: true, passive: true } as const;
    win.addEventListener('resize', changed, options);
    doc.addEventListener('scroll', changed, options);
    doc.addEventListener('transitionend', changed, options);
    doc.addEventListener('animationend', changed, options);
    const resize = typeof win.ResizeObserver === 'function' ? new win.ResizeObserver(changed) : undefined;
    resize?.observe(this.element);
    const mutations = new win.MutationObserver(changed);
    mutations.observe(doc.body ?? doc.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden', 'aria-modal'],
    });
    changed();
    return () => {
      win.removeEventListener('resize', changed, options);
      doc.removeEventListener('scroll', changed, options);
      doc.removeEventListener('transitionend', changed, options);
      doc.removeEventListener('animationend', changed, options);
      resize?.disconnect();
      mutations.disconnect();
      if (scheduled !== undefined) win.cancelAnimationFrame(scheduled);
    };
  }
}
