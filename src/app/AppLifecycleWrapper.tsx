import { useEffect, type ReactNode } from 'react';
import { addLifecycleObserver, removeLifecycleObserver, type LifecycleObserver } from '../ui/adaptive/lifecycle';

/**
 * Wraps the application and shows it unchanged. It observes the application's lifecycle
 * while it exists (and stops on removal), taking no action of its own on a change.
 */
export function AppLifecycleWrapper({ children }: { children?: ReactNode }) {
  useEffect(() => {
    const observer: LifecycleObserver = { didChangeAppLifecycleState() {} };
    addLifecycleObserver(observer);
    return () => removeLifecycleObserver(observer);
  }, []);
  return <>{children}</>;
}
