import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { IonNav } from '@ionic/react';
import { closeAllOverlays, popTopOverlay } from '../adaptive/overlays';
import { PageErrorBoundary } from '../adaptive/PageErrorBoundary';
import { reportUncaughtError } from '../../platform/crash';
import { appLifecycle } from '../../platform/app-links';
import { ProvidedNavigator, ProvidedRoute, type AppNavigator, type RouteEntry, type RouteName } from '../../core/navigation/navigator';
import { routeFor } from './routes';

/**
 * The app's navigators: a stack of pages drawn by Ionic's `ion-nav`, so that every push
 * and pop has the platform's own transition (and iOS its swipe back).
 *
 * The stack below is the source of truth for what the app has asked for; the operations
 * change it at once (so `currentRouteName()` and `canPop()` answer right after a push)
 * and hand the drawing to `ion-nav` one after another. A page that `ion-nav` removes on
 * its own (the iOS swipe back, its back button) is taken off the stack afterwards, and
 * its push completes without a result.
 *
 * Argument records stay in this object's memory; `ion-nav` only carries the number of
 * the navigation that drew each page.
 */

/** What a drawn page is made of: a named route, or (a tab's first page) an element. */
type PageContent = { readonly kind: 'route'; readonly name: RouteName } | { readonly kind: 'node'; readonly render: () => ReactNode };

interface StackEntry {
  readonly id: number;
  readonly name: RouteName | undefined;
  readonly args: unknown;
  readonly content: PageContent;
  readonly result: Promise<unknown>;
  readonly resolve: (result: unknown) => void;
  /** Drawn by `ion-nav` (its push has run). */
  attached: boolean;
  /** Off the stack; its push has completed. */
  settled: boolean;
  /** Navigators inside this page (a tab's own navigator). */
  readonly children: Set<StackNavigator>;
}

/** The part of the `ion-nav` element the navigator drives. */
type NavSurface = Pick<HTMLIonNavElement, 'push' | 'removeIndex' | 'setPages' | 'popToRoot' | 'getLength' | 'getByIndex'>;

interface NavigationNumber {
  readonly navigationId: number;
}

let nextNavigationId = 1;

export interface StackNavigatorOptions {
  /**
   * The root navigator: a stack replacement also closes every open dialog and sheet (they
   * belong to the root), and it answers the system back action.
   */
  readonly root?: boolean;
}

export class StackNavigator implements AppNavigator {
  readonly isRoot: boolean;
  /** For the system back action: only the shown tab's navigator takes it. */
  active = true;
  private entries: StackEntry[] = [];
  private surface: NavSurface | undefined;
  private surfaceWaiters: Array<(surface: NavSurface) => void> = [];
  private queue: Promise<void> = Promise.resolve();
  /** Navigations asked for and not yet drawn. */
  private pending = 0;
  private readonly listeners = new Set<() => void>();
  private readonly busyListeners = new Set<(busy: boolean) => void>();
  private homeShown!: () => void;
  private readonly homeShownPromise = new Promise<void>((resolve) => {
    this.homeShown = resolve;
  });

  constructor(options: StackNavigatorOptions = {}) {
    this.isRoot = options.root ?? false;
  }

  /** Completes once the first page is on screen (or another page has taken its place). */
  whenHomeShown(): Promise<void> {
    return this.homeShownPromise;
  }

  // ---------------------------------------------------------------------------
  // AppNavigator
  // ---------------------------------------------------------------------------

  push<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    routeFor(name);
    const entry = this.newEntry(name, args, { kind: 'route', name });
    this.entries.push(entry);
    this.changed();
    this.enqueue(async (nav) => {
      const page = await this.pageOf(entry);
      if (entry.settled) return;
      await nav.push(page, this.numberOf(entry));
      entry.attached = true;
    });
    return entry.result as Promise<T | undefined>;
  }

  pushAndRemoveAll(name: RouteName, args?: unknown): void {
    routeFor(name);
    if (this.isRoot) closeAllOverlays();
    const entry = this.newEntry(name, args, { kind: 'route', name });
    const removed = this.entries;
    this.entries = [entry];
    for (const old of removed.reverse()) this.settle(old, undefined);
    this.changed();
    this.enqueue(async (nav) => {
      const page = await this.pageOf(entry);
      if (entry.settled) return;
      await nav.setPages([{ component: page, componentProps: this.numberOf(entry) }], { animated: true, direction: 'forward' });
      entry.attached = true;
    });
  }

  replace<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    routeFor(name);
    const entry = this.newEntry(name, args, { kind: 'route', name });
    const old = this.entries.pop();
    this.entries.push(entry);
    if (old !== undefined) this.settle(old, undefined);
    this.changed();
    this.enqueue(async (nav) => {
      const page = await this.pageOf(entry);
      if (entry.settled) return;
      await nav.push(page, this.numberOf(entry));
      entry.attached = true;
      if (old !== undefined) await this.removeDrawn(nav, old.id);
    });
    return entry.result as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    if (popTopOverlay(result)) return;
    if (this.entries.length < 2) {
      // The first page stays: a navigator without pages would show nothing at all.
      console.log('pop: the navigator is at its first page');
      return;
    }
    const top = this.entries.pop()!;
    this.settle(top, result);
    this.changed();
    this.enqueue((nav) => this.removeDrawn(nav, top.id));
  }

  popToRoot(): void {
    if (this.entries.length < 2) return;
    const removed = this.entries.splice(1);
    for (const entry of removed.reverse()) this.settle(entry, undefined);
    this.changed();
    this.enqueue(async (nav) => {
      if ((await nav.getLength()) > 1) await nav.popToRoot();
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  currentRouteName(): RouteName | undefined {
    return this.entries.at(-1)?.name;
  }

  // ---------------------------------------------------------------------------
  // Set-up and the views
  // ---------------------------------------------------------------------------

  /** The first page, shown once the navigator is drawn. Only before anything else is pushed. */
  setHome(name: RouteName, args?: unknown): void {
    routeFor(name);
    this.setHomeContent(this.newEntry(name, args, { kind: 'route', name }));
  }

  /** An unnamed first page made of an element (a tab's "/" page). */
  setHomeElement(render: () => ReactNode): void {
    this.setHomeContent(this.newEntry(undefined, undefined, { kind: 'node', render }));
  }

  private setHomeContent(entry: StackEntry): void {
    if (this.entries.length > 0) throw new Error('The first page of a navigator is set once, before any push');
    this.entries.push(entry);
    this.changed();
    this.enqueue(async (nav) => {
      try {
        const page = await this.pageOf(entry);
        if (entry.settled) return;
        await nav.setPages([{ component: page, componentProps: this.numberOf(entry) }], { animated: false });
        entry.attached = true;
      } finally {
        this.homeShown();
      }
    });
  }

  /** The names on the stack, first page first (undefined for an unnamed page). */
  routeNames(): (RouteName | undefined)[] {
    return this.entries.map((entry) => entry.name);
  }

  /** The navigator of the page on top: the shown tab's own navigator when the top page has one. */
  activeNavigator(): StackNavigator {
    const top = this.entries.at(-1);
    for (const child of top?.children ?? []) if (child.active) return child.activeNavigator();
    return this;
  }

  /**
   * The system back action: the shown tab's navigator first, then this one. False when
   * nothing could be popped (the system then handles back as usual).
   */
  handleBack(): boolean {
    const top = this.entries.at(-1);
    for (const child of top?.children ?? []) if (child.active && child.handleBack()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Hears every change of the stack; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Registers a navigator shown inside the page `entryId`; returns the way to remove it. */
  attachChild(entryId: number, child: StackNavigator): () => void {
    const entry = this.entries.find((candidate) => candidate.id === entryId);
    if (entry === undefined) return () => {};
    entry.children.add(child);
    return () => entry.children.delete(child);
  }

  /** Called by the view with the `ion-nav` element once it is ready, and with undefined when it goes. */
  attachSurface(surface: NavSurface | undefined): void {
    this.surface = surface;
    if (surface === undefined) return;
    const waiters = this.surfaceWaiters.splice(0);
    for (const waiter of waiters) waiter(surface);
  }

  /** `ion-nav` changed its pages: take off the stack what it removed on its own. */
  surfaceChanged(): void {
    this.enqueue(async (nav) => {
      const drawn = new Set<number>();
      const length = await nav.getLength();
      for (let index = 0; index < length; index++) {
        const id = navigationIdOf(await nav.getByIndex(index));
        if (id !== undefined) drawn.add(id);
      }
      const gone = this.entries.filter((entry) => entry.attached && !drawn.has(entry.id));
      if (gone.length === 0) return;
      this.entries = this.entries.filter((entry) => !gone.includes(entry));
      for (const entry of gone.reverse()) this.settle(entry, undefined);
      this.changed();
    });
  }

  /** Completes when every navigation asked for so far has been drawn. */
  async settled(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.queue) {
      seen = this.queue;
      await seen;
    }
  }

  // ---------------------------------------------------------------------------

  private newEntry(name: RouteName | undefined, args: unknown, content: PageContent): StackEntry {
    let resolve!: (result: unknown) => void;
    const result = new Promise<unknown>((done) => (resolve = done));
    return { id: nextNavigationId++, name, args, content, result, resolve, attached: false, settled: false, children: new Set() };
  }

  private settle(entry: StackEntry, result: unknown): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.children.clear();
    entry.resolve(result);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private numberOf(entry: StackEntry): NavigationNumber {
    return { navigationId: entry.id };
  }

  /** The function `ion-nav` draws the page with (through Ionic's React delegate). */
  private async pageOf(entry: StackEntry): Promise<() => ReactNode> {
    const content = entry.content;
    if (content.kind === 'node') return () => <PageHost navigator={this} entry={entry} render={content.render} />;
    const Page: ComponentType = await routeFor(content.name).load();
    return () => <PageHost navigator={this} entry={entry} render={() => <Page />} />;
  }

  private async removeDrawn(nav: NavSurface, id: number): Promise<void> {
    const length = await nav.getLength();
    for (let index = 0; index < length; index++) {
      if (navigationIdOf(await nav.getByIndex(index)) !== id) continue;
      // `ion-nav` refuses to remove its only page; a replacement is already on its way then.
      if (length > 1) await nav.removeIndex(index, 1);
      return;
    }
  }

  private enqueue(operation: (nav: NavSurface) => Promise<unknown>): void {
    this.setPending(this.pending + 1);
    this.queue = this.queue
      .then(async () => {
        await operation(await this.drawnSurface());
      })
      .catch((error: unknown) => reportUncaughtError(error))
      .finally(() => this.setPending(this.pending - 1));
  }

  private setPending(count: number): void {
    const wasBusy = this.pending > 0;
    this.pending = count;
    if (wasBusy !== count > 0) for (const listener of [...this.busyListeners]) listener(count > 0);
  }

  /** Whether navigations are still being drawn (their transitions included). */
  get isBusy(): boolean {
    return this.pending > 0;
  }

  /** Hears the navigator becoming busy and idle again; returns the way to stop. */
  subscribeBusy(listener: (busy: boolean) => void): () => void {
    this.busyListeners.add(listener);
    return () => this.busyListeners.delete(listener);
  }

  private drawnSurface(): Promise<NavSurface> {
    if (this.surface !== undefined) return Promise.resolve(this.surface);
    return new Promise((resolve) => this.surfaceWaiters.push(resolve));
  }
}

function navigationIdOf(view: { params?: unknown } | undefined): number | undefined {
  const params = view?.params;
  if (typeof params !== 'object' || params === null) return undefined;
  const id = (params as Partial<NavigationNumber>).navigationId;
  return typeof id === 'number' ? id : undefined;
}

/** The page that an element is drawn in: its navigator and its place on the stack. */
interface HostPage {
  readonly navigator: StackNavigator;
  readonly entryId: number;
}

const HostPageContext = createContext<HostPage | undefined>(undefined);
HostPageContext.displayName = 'HostPage';

/** The navigator and stack entry of the page the caller is drawn in (undefined outside a navigator). */
export function useHostPage(): HostPage | undefined {
  return useContext(HostPageContext);
}

function PageHost({ navigator, entry, render }: { navigator: StackNavigator; entry: StackEntry; render: () => ReactNode }) {
  const marker = useRef<HTMLSpanElement>(null);
  const host = useMemo<HostPage>(() => ({ navigator, entryId: entry.id }), [navigator, entry.id]);
  const route = useMemo<RouteEntry | undefined>(
    () => (entry.name === undefined ? undefined : { name: entry.name, args: entry.args }),
    [entry.name, entry.args],
  );
  // The page's box (made by ion-nav) carries the route's name, for tests and debugging.
  useLayoutEffect(() => {
    marker.current?.parentElement?.setAttribute('data-route', entry.name ?? '/');
  }, [entry.name]);
  // A page that fails to draw shows the error view in its own place; the rest of the app stays.
  let page = (
    <ProvidedNavigator.Provider value={navigator}>
      <HostPageContext.Provider value={host}>
        <PageErrorBoundary>{render()}</PageErrorBoundary>
      </HostPageContext.Provider>
    </ProvidedNavigator.Provider>
  );
  if (route !== undefined) page = <ProvidedRoute.Provider value={route}>{page}</ProvidedRoute.Provider>;
  return (
    <>
      <span ref={marker} hidden />
      {page}
    </>
  );
}

/** The element is an upgraded ion-nav and has loaded (its methods work from then on). */
async function whenNavReady(nav: HTMLIonNavElement): Promise<void> {
  if (typeof customElements !== 'undefined') await customElements.whenDefined('ion-nav');
  if (typeof nav.componentOnReady === 'function') await nav.componentOnReady();
}

// Ionic's hardware back button: page navigation comes after dialogs and sheets (150) and menus.
const backPriority = 0;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

export interface StackNavigatorViewProps {
  readonly navigator: StackNavigator;
  readonly className?: string;
}

/**
 * Draws a navigator with `ion-nav`. The root navigator's view also answers the system
 * back action (Android), for the shown tab's navigator first.
 */
export function StackNavigatorView({ navigator, className }: StackNavigatorViewProps) {
  const element = useRef<HTMLIonNavElement | null>(null);

  const attach = useCallback(
    (nav: HTMLIonNavElement | null) => {
      element.current = nav;
      if (nav === null) {
        navigator.attachSurface(undefined);
        return;
      }
      void whenNavReady(nav)
        .then(() => {
          if (element.current === nav) navigator.attachSurface(nav);
        })
        .catch(reportUncaughtError);
    },
    [navigator],
  );

  useEffect(() => {
    const nav = element.current;
    if (nav === null) return;
    const onChanged = (event: Event) => {
      if (event.target === nav) navigator.surfaceChanged();
    };
    // Ionic's back button pops the closest ion-nav by itself; here it pops through the
    // navigator instead, so that the stack, the push's result and open dialogs stay right.
    const onClickCapture = (event: Event) => {
      const target = event.target instanceof Element ? event.target : undefined;
      const button = target?.closest('ion-back-button');
      if (button === null || button === undefined || button.closest('ion-nav') !== nav) return;
      event.stopPropagation();
      event.preventDefault();
      navigator.pop();
    };
    nav.addEventListener('ionNavDidChange', onChanged);
    nav.addEventListener('click', onClickCapture, true);
    // While navigations are being drawn the element says so (for browser tests and debugging).
    const showBusy = (busy: boolean) => nav.toggleAttribute('data-navigating', busy);
    showBusy(navigator.isBusy);
    const stopBusy = navigator.subscribeBusy(showBusy);
    return () => {
      nav.removeEventListener('ionNavDidChange', onChanged);
      nav.removeEventListener('click', onClickCapture, true);
      stopBusy();
    };
  }, [navigator]);

  useEffect(() => {
    if (!navigator.isRoot) return;
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(backPriority, () => {
        // At the first page nothing is left to close: the app leaves as the system would.
        if (!navigator.handleBack()) void appLifecycle().leave().catch(reportUncaughtError);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator]);

  return <IonNav ref={attach} className={className} />;
}
