import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { isIos } from '../../platform/look/look';
import { tabBarPreferredHeight } from './barHeights';
import { IonLabel, IonSegment, IonSegmentButton } from './ionic/segment';
import './adaptive.css';

/** The selected tab of a tabbed page; listeners hear every change of the selection. */
export class TabController {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (!Number.isInteger(length) || length < 1) throw new Error('A tab controller needs at least one tab');
    this.current = this.clamp(initialIndex);
  }

  get index(): number {
    return this.current;
  }

  /** Moves the selection to `index` (kept within the tabs). */
  animateTo(index: number): void {
    const next = this.clamp(index);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Hears every change of the selection; returns the way to stop. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private clamp(index: number): number {
    return Math.min(this.length - 1, Math.max(0, Math.trunc(index)));
  }
}

const TabControllerContext = createContext<TabController | undefined>(undefined);
TabControllerContext.displayName = 'TabController';

/** Provides a tab controller with `length` tabs (first selected unless told) to the bar and view below. */
export function DefaultTabController({ length, initialIndex = 0, children }: { length: number; initialIndex?: number; children?: ReactNode }) {
  const [controller] = useState(() => new TabController(length, initialIndex));
  return <TabControllerContext.Provider value={controller}>{children}</TabControllerContext.Provider>;
}

/** Provides a tab controller the page made itself. */
export function TabControllerScope({ controller, children }: { controller: TabController; children?: ReactNode }) {
  return <TabControllerContext.Provider value={controller}>{children}</TabControllerContext.Provider>;
}

/** The tab controller of the surrounding page; there must be one. */
export function useTabController(): TabController {
  const controller = useContext(TabControllerContext);
  if (controller === undefined) throw new Error('No tab controller above this element');
  return controller;
}

/**
 * Listens to a segment's change events through its element, so the listener does not
 * depend on how the component wrapper forwards event props.
 */
function useSegmentChange(onChange: (value: string | undefined) => void) {
  const element = useRef<HTMLIonSegmentElement>(null);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const segment = element.current;
    if (segment === null) return;
    const listener = (event: Event) => {
      const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
      latest.current(value === undefined || value === null ? undefined : String(value));
    };
    segment.addEventListener('ionChange', listener);
    return () => segment.removeEventListener('ionChange', listener);
  }, []);
  return element;
}

/** The selected index; the caller rebuilds on every change. */
function useSelectedIndex(controller: TabController): number {
  return useSyncExternalStore(
    (notify) => controller.addListener(notify),
    () => controller.index,
    () => controller.index,
  );
}

export interface AdaptiveTabProps {
  label: string;
}

/** A tab's label: plain text in the iOS look, a Material tab's text otherwise. */
export function AdaptiveTab({ label }: AdaptiveTabProps) {
  if (isIos()) return <>{label}</>;
  return <IonLabel className="qv-tab-label">{label}</IonLabel>;
}

export { tabBarPreferredHeight };

export interface AdaptiveTabBarProps {
  tabs: readonly AdaptiveTabProps[];
}

/** The tabs under an app bar: a segmented selector in the iOS look, a Material tab bar otherwise. */
export function AdaptiveTabBar({ tabs }: AdaptiveTabBarProps) {
  if (isIos()) return <SegmentedTabSelector tabs={tabs} />;
  return <MaterialTabBar tabs={tabs} />;
}

function MaterialTabBar({ tabs }: AdaptiveTabBarProps) {
  const controller = useTabController();
  const index = useSelectedIndex(controller);
  const segment = useSegmentChange((value) => controller.animateTo(Number(value ?? 0)));
  return (
    <IonSegment ref={segment} className="qv-tab-bar-md" value={String(index)}>
      {tabs.map((tab, position) => (
        <IonSegmentButton key={position} value={String(position)} className="qv-tab-md">
          <AdaptiveTab label={tab.label} />
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** The iOS form of the tab bar: a sliding segmented control across the full width. */
export function SegmentedTabSelector({ tabs }: AdaptiveTabBarProps) {
  const controller = useTabController();
  const index = useSelectedIndex(controller);
  // Picking a segment moves the controller there (to the first tab when none is reported).
  const segment = useSegmentChange((value) => controller.animateTo(value === undefined || value === '' ? 0 : Number(value)));
  // Segments are keyed by the first position holding an equal tab.
  const segments = new Map<number, string>();
  for (const tab of tabs) {
    const key = tabs.findIndex((other) => other.label === tab.label);
    if (!segments.has(key)) segments.set(key, tab.label);
  }
  return (
    <div className="qv-segmented-box">
      <IonSegment ref={segment} className="qv-segmented" value={String(index)}>
        {[...segments].map(([key, label]) => (
          <IonSegmentButton key={key} value={String(key)} className="qv-segment">
            <IonLabel>
              <AdaptiveTab label={label} />
            </IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}

export interface AdaptiveTabBarViewProps {
  children: readonly ReactNode[];
}

/** The pages of the tabs: only the selected one in the iOS look, swipeable pages in Material Design. */
export function AdaptiveTabBarView({ children }: AdaptiveTabBarViewProps) {
  if (isIos()) return <SegmentedTabBody>{children}</SegmentedTabBody>;
  return <MaterialTabView>{children}</MaterialTabView>;
}

/** The iOS form of the tab view: the child at the selected index, the others not built. */
export function SegmentedTabBody({ children }: AdaptiveTabBarViewProps) {
  const controller = useTabController();
  const currentIndex = useSelectedIndex(controller);
  return <div className="qv-tab-body">{children[currentIndex]}</div>;
}

function MaterialTabView({ children }: AdaptiveTabBarViewProps) {
  const controller = useTabController();
  const index = useSelectedIndex(controller);
  const track = useRef<HTMLDivElement>(null);
  // Pages other than the selected one are built once the user starts to swipe or picks them.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  const buildAll = () => setBuilt((previous) => (previous.size === children.length ? previous : new Set(children.keys())));

  useEffect(() => {
    setBuilt((previous) => (previous.has(index) ? previous : new Set([...previous, index])));
    const element = track.current;
    if (element === null || element.clientWidth === 0) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) > 1) element.scrollTo?.({ left, behavior: 'smooth' });
  }, [index]);

  useEffect(() => {
    const element = track.current;
    if (element === null) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      if (element.clientWidth === 0) return;
      controller.animateTo(Math.round(element.scrollLeft / element.clientWidth));
    };
    const onScroll = () => {
      if (settle !== undefined) clearTimeout(settle);
      settle = setTimeout(settled, 120);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (settle !== undefined) clearTimeout(settle);
    };
  }, [controller]);

  return (
    <div className="qv-tab-view-md" ref={track} onPointerDown={buildAll} onTouchStart={buildAll}>
      {children.map((child, position) => (
        <div key={position} className="qv-tab-page" aria-hidden={position !== index}>
          {built.has(position) ? child : null}
        </div>
      ))}
    </div>
  );
}
