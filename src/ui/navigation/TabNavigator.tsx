import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import type { AppNavigator } from '../../core/navigation/navigator';
import { StackNavigator, StackNavigatorView, useHostPage } from './StackNavigator';

export interface TabNavigatorProps {
  /** The tab's first page (its "/" page): shown at the bottom of the tab's own stack. */
  readonly root: ReactNode;
  /**
   * Whether the tab is the one shown. Only the shown tab's navigator takes the system back
   * action; a hidden tab keeps its stack as it is.
   */
  readonly active?: boolean;
  /** Receives the tab's navigator (to pop it back to its first page when tabs change). */
  readonly navigatorRef?: Ref<AppNavigator>;
  readonly className?: string;
}

/** Holds the latest `root` element, so that the drawn first page follows new props. */
class RootSlot {
  private node: ReactNode;
  private readonly listeners = new Set<() => void>();

  constructor(node: ReactNode) {
    this.node = node;
  }

  get current(): ReactNode {
    return this.node;
  }

  set(node: ReactNode): void {
    if (node === this.node) return;
    this.node = node;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function TabRoot({ slot }: { slot: RootSlot }) {
  const node = useSyncExternalStore(
    (notify) => slot.subscribe(notify),
    () => slot.current,
    () => slot.current,
  );
  return <>{node}</>;
}

/**
 * A tab's own navigator, for a tab whose pages open inside it, under the tab bar. Pages
 * in the tab get this navigator from `useNavigator()` (and the root one from
 * `useRootNavigator()`); names pushed on it are the app's route table. The system back
 * action pops the shown tab's navigator first while its page is the top page of the root
 * navigator; at the tab's first page it goes to the navigator below as usual.
 *
 * Put it inside a page of a navigator (the tabbed page); it fills its container, which
 * must be positioned (`position: relative` or absolute).
 */
export function TabNavigator({ root, active = true, navigatorRef, className }: TabNavigatorProps) {
  const host = useHostPage();
  const [slot] = useState(() => new RootSlot(root));
  const [navigator] = useState(() => {
    const tab = new StackNavigator();
    tab.setHomeElement(() => <TabRoot slot={slot} />);
    return tab;
  });

  useEffect(() => {
    slot.set(root);
  }, [slot, root]);

  useEffect(() => {
    navigator.active = active;
  }, [navigator, active]);

  useEffect(() => {
    if (host === undefined) return;
    return host.navigator.attachChild(host.entryId, navigator);
  }, [host, navigator]);

  useImperativeHandle(navigatorRef, () => navigator, [navigator]);

  return <StackNavigatorView navigator={navigator} className={className} />;
}
