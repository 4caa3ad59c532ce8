import { useEffect, useRef } from 'react';
import { trackPageView } from '../../../core/analytics';

/** Sends the page view once, when the page is created. */
export function usePageView(pageName: string): void {
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    trackPageView(pageName);
  }, [pageName]);
}
