import { useEffect, useRef, type ReactNode } from 'react';
import { isIos } from '../../platform/look/look';
import './adaptive.css';

/** After the last scroll event, how long the bar stays (iOS look: 1200 ms, then a 250 ms fade). */
const hideAfterMs = 1200;

export interface AdaptiveScrollbarProps {
  /** The content of the vertical scroll view. */
  child: ReactNode;
  className?: string;
}

/** A vertical scroll view whose platform-style scrollbar shows only while it scrolls. */
export function AdaptiveScrollbar({ child, className }: AdaptiveScrollbarProps) {
  const view = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = view.current;
    if (element === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      element.classList.add('qv-scrolling');
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => element.classList.remove('qv-scrolling'), hideAfterMs);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <div ref={view} className={`qv-scrollbar ${isIos() ? 'qv-look-ios' : 'qv-look-md'}${className ? ` ${className}` : ''}`}>
      {child}
    </div>
  );
}
