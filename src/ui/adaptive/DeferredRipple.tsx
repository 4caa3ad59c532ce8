import { useEffect, useState } from 'react';
import { IonRippleEffect } from '@ionic/react';

/** How long an element is drawn before its ink is. */
const inkDelayMs = 150;

/**
 * The Material ink of a tappable element, drawn a moment after the element itself: the ink
 * is an element of its own, and rows that a fast scroll draws many of per frame (or a
 * first screen full of tiles) would otherwise build one each in that frame. Nobody taps
 * an element in its first moment on screen.
 */
export function DeferredRipple({ type }: { readonly type?: 'bounded' | 'unbounded' }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), inkDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <IonRippleEffect type={type} /> : null;
}
