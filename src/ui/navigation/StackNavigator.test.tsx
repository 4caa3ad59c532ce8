import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef, useState } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { TranslatorScope } from '../../core/i18n/react';
import { AppLocale } from '../../core/i18n/locale';
import { Translator } from '../../core/i18n/Translator';
import { showProgressDialog } from '../adaptive/dialogs';
import { AdaptiveAppBar } from '../adaptive/AdaptiveAppBar';
import { AdaptivePageFrame } from '../adaptive/AdaptivePageFrame';
import { hasOpenOverlay, OverlayHost, resetOverlaysForTests } from '../adaptive/overlays';
import { ProvidedRootNavigator, useNavigator, useRootNavigator, useRouteArguments, type AppNavigator, type RouteName } from '../../core/navigation/navigator';
import { setRoutePageForTests, UnknownRouteError } from './routes';
import { StackNavigator, StackNavigatorView } from './StackNavigator';
import { TabNavigator } from './TabNavigator';
import { MemoryAppLifecycle, setAppLifecycle } from '../../platform/app-links';
import { consoleCrashReporter, MemoryCrashReporter, recordToolkitError, setCrashReporter } from '../../platform/crash';

// Fixing the mode keeps the markup independent of the platform Ionic would detect, and without
// animations the queue has no transitions to sit through.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

/**
 * The cleanup below walks this list, so a test that overrides a route not named here would leave
 * its page in place for the tests after it.
 */
const testRoutes: RouteName[] = ['/about-page', '/settings-page', '/feeds-page', '/admin-page', '/tabbed-page', '/onboarding-page'];

afterEach(() => {
  for (const name of testRoutes) setRoutePageForTests(name, undefined);
  // Resetting overlays can update a host that is still mounted, hence the `act`.
  act(() => resetOverlaysForTests());
});

/** A page that shows its route's arguments and pops itself with a result. */
function pageNamed(testId: string) {
  return function TestPage() {
    const args = useRouteArguments<unknown>();
    // The nearest navigator, not necessarily the root: the same page drawn inside a tab pops from
    // that tab's stack.
    const navigator = useNavigator();
    return (
      <div className="ion-page" data-testid={testId}>
        <span data-testid={`${testId}-args`}>{JSON.stringify(args ?? null)}</span>
        <button type="button" onClick={() => navigator.pop(`${testId} done`)}>
          close {testId}
        </button>
      </div>
    );
  };
}

/**
 * The returned navigator already has its home on the stack, but nothing is drawn yet: the drawing
 * waits in the queue until the view hands over a ready `ion-nav`. Tests that look at the DOM must
 * therefore wait first, while those that read only the stack need not.
 */
function mount(home: RouteName, options: { onCaughtError?: (error: unknown, info: { componentStack?: string }) => void } = {}) {
  const navigator = new StackNavigator({ root: true });
  // Has to come before any push, since setting a home on a stack that is not empty throws.
  navigator.setHome(home);
  // Holds the texts of the error view and the dialogs; the tests on failing pages look for these
  // exact strings.
  const translator = Translator.fromEntries(AppLocale.parse('en'), {
    DISMISS: 'Dismiss',
    UNEXPECTED_ERROR_TITLE: 'Something went wrong',
    UNEXPECTED_ERROR_MESSAGE: 'An unexpected error occurred. Please try again.',
    TRY_AGAIN: 'Try again',
  });
  const view = render(
    <TranslatorScope translator={translator}>
      <IonApp>
        <ProvidedRootNavigator.Provider value={navigator}>
          <StackNavigatorView navigator={navigator} />
          <OverlayHost />
        </ProvidedRootNavigator.Provider>
      </IonApp>
    </TranslatorScope>,
    { onCaughtError: options.onCaughtError },
  );
  return { navigator, view };
}

/** The route names of the pages that ion-nav has drawn, bottom first. */
function drawnRoutes(container: HTMLElement, nav: Element | null = container.querySelector('ion-nav')): string[] {
  // Takes direct children only, so pages in a tab's nested `ion-nav` are not counted. The first
  // `ion-nav` in the container is the root's, and `?` stands for a child that carries no route
  // name yet.
  return [...(nav?.children ?? [])].map((page) => page.getAttribute('data-route') ?? '?');
}

/**
 * Waits until the queue stops growing, which includes the re-sync that `ion-nav`'s own change
 * event adds after a drawing. The `act` flushes the React updates made on the way.
 */
async function settled(navigator: StackNavigator) {
  await act(async () => {
    await navigator.settled();
  });
}

describe('the root navigator', () => {
  it('shows its first page, pushes pages with their arguments and completes a push with the pop result', async () => {
    setRoutePageForTests('/onboarding-page', pageNamed('home'));
    setRoutePageForTests('/about-page', pageNamed('about'));
    const { navigator, view } = mount('/onboarding-page');
    await screen.findByTestId('home');
    expect([navigator.currentRouteName(), navigator.canPop()]).toEqual(['/onboarding-page', false]);

    let pushed!: Promise<string | undefined>;
    // The braces matter: if the callback returned the push's promise, `act` would turn
    // asynchronous and wait for a result that arrives only when the page is popped.
    act(() => {
      pushed = navigator.push<string>('/about-page', { feedId: 3 });
    });
    // The stack answers at once; the page is drawn a moment later.
    expect([navigator.currentRouteName(), navigator.canPop()]).toEqual(['/about-page', true]);
    expect((await screen.findByTestId('about-args')).textContent).toBe('{"feedId":3}');
    await settled(navigator);
    expect(drawnRoutes(view.container)).toEqual(['/onboarding-page', '/about-page']);

    fireEvent.click(screen.getByText('close about'));
    // The result is delivered as soon as the entry leaves the stack, before `ion-nav` has removed
    // the page, so the drawn pages need their own wait below.
    await expect(pushed).resolves.toBe('about done');
    await settled(navigator);
    await waitFor(() => expect(screen.queryByTestId('about')).toBeNull());
    expect(drawnRoutes(view.container)).toEqual(['/onboarding-page']);
  });

  it('marks its element while navigations are being drawn', async () => {
    // The test id is the route name without its slash: `/about-page` gives `about-page`, and its
    // button reads `close about-page`.
    for (const name of testRoutes) setRoutePageForTests(name, pageNamed(name.slice(1)));
    const { navigator, view } = mount('/onboarding-page');
    await settled(navigator);
    const nav = view.container.querySelector('ion-nav')!;
    expect(nav.hasAttribute('data-navigating')).toBe(false);
    act(() => void navigator.push('/about-page'));
    // The count of pending navigations goes from 0 to 1 inside the push itself, so the attribute
    // is there before anything has been drawn.
    expect(nav.hasAttribute('data-navigating')).toBe(true);
    await settled(navigator);
    expect(nav.hasAttribute('data-navigating')).toBe(false);
  });

  it('keeps its first page: a pop there does nothing', async () => {
    setRoutePageForTests('/onboarding-page', pageNamed('home'));
    const { navigator } = mount('/onboarding-page');
    await screen.findByTestId('home');
    // With a single entry the pop returns before it changes the stack or queues any drawing; the
    // wait that follows would bring a wrongly queued removal to light.
    act(() => navigator.pop());
    await settled(navigator);
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(navigator.routeNames()).toEqual(['/onboarding-page']);
  });

  it('pushes a page and removes every page and dialog below it', async () => {
    for (const name of testRoutes) setRoutePageForTests(name, pageNamed(name.slice(1)));
    const { navigator, view } = mount('/onboarding-page');
    let about!: Promise<unknown>;
    act(() => {
      about = navigator.push('/about-page');
      void navigator.push('/settings-page');
    });
    await settled(navigator);
    act(() => {
      showProgressDialog('Signing in');
    });
    expect(hasOpenOverlay()).toBe(true);

    // The root closes its overlays within the call, which is why the dialog can be checked without
    // waiting. The stack is swapped for the single new entry at once too, and the old entries
    // complete with undefined from the top down.
    act(() => navigator.pushAndRemoveAll('/tabbed-page'));
    expect(hasOpenOverlay()).toBe(false);
    await expect(about).resolves.toBeUndefined();
    await settled(navigator);
    expect(navigator.routeNames()).toEqual(['/tabbed-page']);
    expect(drawnRoutes(view.container)).toEqual(['/tabbed-page']);
    expect(navigator.canPop()).toBe(false);
  });

  it('closes an open dialog with the first pop, and the page with the next', async () => {
    for (const name of testRoutes) setRoutePageForTests(name, pageNamed(name.slice(1)));
    const { navigator } = mount('/onboarding-page');
    act(() => void navigator.push('/about-page'));
    await settled(navigator);
    let closed = false;
    act(() => {
      // The flag is set in a promise callback, so it turns true only after the pop has returned;
      // that is why the check below polls.
      void showProgressDialog('Wait').result.then(() => (closed = true));
    });
    act(() => navigator.pop());
    await waitFor(() => expect(closed).toBe(true));
    // An open overlay uses up the pop, so the stack still has both pages. The next pop finds no
    // overlay and takes the page.
    expect(navigator.routeNames()).toEqual(['/onboarding-page', '/about-page']);
    act(() => navigator.pop());
    expect(navigator.routeNames()).toEqual(['/onboarding-page']);
  });

  it('replaces the top page; the replaced push completes without a result, the replacement with its pop result', async () => {
    for (const name of testRoutes) setRoutePageForTests(name, pageNamed(name.slice(1)));
    const { navigator, view } = mount('/onboarding-page');
    let about!: Promise<unknown>;
    act(() => {
      about = navigator.push('/about-page');
    });
    let settings!: Promise<string | undefined>;
    // A pending promise cannot be asked for its state, so this flag shows whether the replacement
    // completed too early, for example together with the page it replaced.
    let settingsDone = false;
    act(() => {
      settings = navigator.replace<string>('/settings-page', 'x');
      void settings.then(() => (settingsDone = true));
    });
    // Push and replace both ran before the queue had a turn. By the time the drawing step of
    // `/about-page` comes up its entry is already settled, so that step is skipped, and the later
    // removal finds no page with its number.
    await expect(about).resolves.toBeUndefined();
    await settled(navigator);
    expect(drawnRoutes(view.container)).toEqual(['/onboarding-page', '/settings-page']);
    expect(screen.getByTestId('settings-page-args').textContent).toBe('"x"');
    expect(settingsDone).toBe(false);

    fireEvent.click(screen.getByText('close settings-page'));
    await expect(settings).resolves.toBe('settings-page done');
    await settled(navigator);
    expect(drawnRoutes(view.container)).toEqual(['/onboarding-page']);
  });

  it('fails loudly for a name outside the route table', () => {
    const { navigator } = mount('/onboarding-page');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The route is looked up before an entry is made, so the error is thrown from the call itself
    // instead of rejecting a promise, and the stack stays as it was.
    expect(() => navigator.push('/no-such-page' as RouteName)).toThrow(UnknownRouteError);
    expect(() => navigator.pushAndRemoveAll('/nope' as RouteName)).toThrow(UnknownRouteError);
    expect(error).toHaveBeenCalledWith('No route named "/no-such-page" in the route table');
    error.mockRestore();
    expect(navigator.routeNames()).toEqual(['/onboarding-page']);
  });

  it('takes a page that ion-nav removed by itself (swipe back) off the stack', async () => {
    for (const name of testRoutes) setRoutePageForTests(name, pageNamed(name.slice(1)));
    const { navigator, view } = mount('/onboarding-page');
    let about!: Promise<unknown>;
    act(() => {
      about = navigator.push('/about-page');
    });
    // The page has to be drawn first: the re-sync only takes off entries that `ion-nav` has
    // already shown, so an entry still waiting to be drawn is not mistaken for a removed one.
    await settled(navigator);
    const nav = view.container.querySelector('ion-nav')!;
    await act(async () => {
      // Calls the element directly, past the navigator. The stack learns of it through
      // `ionNavDidChange`: the navigator compares the numbers of the drawn pages with its entries
      // and settles the missing one without a result.
      await nav.pop();
    });
    await expect(about).resolves.toBeUndefined();
    await settled(navigator);
    expect(navigator.routeNames()).toEqual(['/onboarding-page']);
  });

  it('pops once when the app bar back button is tapped (not also by ion-nav itself)', async () => {
    function BarPage() {
      return <AdaptivePageFrame appBar={<AdaptiveAppBar title="Feeds" />} body={<p data-testid="feeds-body">Feeds</p>} />;
    }
    for (const name of testRoutes) setRoutePageForTests(name, pageNamed(name.slice(1)));
    setRoutePageForTests('/feeds-page', BarPage);
    const { navigator, view } = mount('/onboarding-page');
    act(() => {
      void navigator.push('/about-page');
      void navigator.push('/feeds-page');
    });
    await settled(navigator);
    await screen.findByTestId('feeds-body');
    // The child selector picks the button of the top page, as lower pages stay in the DOM and
    // could have one of their own.
    const back = view.container.querySelector('ion-nav > [data-route="/feeds-page"] ion-back-button');
    expect(back).not.toBeNull();
    fireEvent.click(back!);
    await settled(navigator);
    // Three pages less one leaves two. If `ion-nav` had also handled the click, `/about-page`
    // would be gone as well.
    expect(navigator.routeNames()).toEqual(['/onboarding-page', '/about-page']);
    expect(drawnRoutes(view.container)).toEqual(['/onboarding-page', '/about-page']);
  });

  it('answers the system back action at priority 0, and leaves the app at its first page', async () => {
    for (const name of testRoutes) setRoutePageForTests(name, pageNamed(name.slice(1)));
    const lifecycle = new MemoryAppLifecycle();
    setAppLifecycle(lifecycle);
    const { navigator } = mount('/onboarding-page');
    act(() => void navigator.push('/about-page'));
    const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
    const backAction = () => {
      // Handlers are registered anew for every event, so those of the previous press must go or
      // the count below would be 2.
      handlers.length = 0;
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) } }),
      );
      let passedOn = false;
      // Other parts may register at other priorities; only page navigation is of interest here,
      // and exactly one view, the root's, may answer for it.
      const pages = handlers.filter((registered) => registered.priority === 0);
      expect(pages).toHaveLength(1);
      act(() => void pages[0]!.handler(() => (passedOn = true)));
      return passedOn;
    };
    expect(backAction()).toBe(false);
    expect(navigator.routeNames()).toEqual(['/onboarding-page']);
    expect(lifecycle.leaveCount).toBe(0);
    // The handler takes the action at the first page too: it asks the app to leave instead of
    // passing it on, so the result is false on both presses and only the leave count tells them
    // apart.
    expect(backAction()).toBe(false);
    expect(navigator.routeNames()).toEqual(['/onboarding-page']);
    expect(lifecycle.leaveCount).toBe(1);
    setAppLifecycle(undefined);
  });
});

/**
 * The system back action as Ionic delivers it: "ionBackButton" on the document, then the
 * handler registered at the highest priority (the last one of equal priority), and the
 * next one whenever a handler hands the action on. Returns whether the last handler
 * handed it on too (nothing was closed: the system's turn).
 */
function pressSystemBack(): boolean {
  const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) } }),
  );
  let passedOn = false;
  const runNext = () => {
    // `>=` lets the later of two equal priorities win. Registered as 0 (a), 150, 0 (b), the order
    // of calls is 150, b, a.
    const chosen = handlers.reduce<(typeof handlers)[number] | undefined>((best, next) => (best === undefined || next.priority >= best.priority ? next : best), undefined);
    if (chosen === undefined) {
      passedOn = true;
      return;
    }
    // Removed before it is called, because a handler may hand on synchronously and would otherwise
    // be chosen again without end.
    handlers.splice(handlers.indexOf(chosen), 1);
    void chosen.handler(runNext);
  };
  // The answer is read right after this, so only handlers that hand on synchronously count.
  act(runNext);
  return passedOn;
}

describe('a tab navigator', () => {
  // Assigned on each render of the tabbed page, so it may be read only once that page has been
  // mounted.
  let tabs: { favorites: AppNavigator | null; browse: AppNavigator | null; setShown(index: number): void };

  /** A tabbed page with two tabs that keep their own navigators. */
  function TabbedTestPage() {
    const favorites = useRef<AppNavigator>(null);
    const browse = useRef<AppNavigator>(null);
    // 0 shows favorites and 1 shows browse; any other index hides both and leaves neither
    // navigator active.
    const [shown, setShown] = useState(0);
    const root = useRootNavigator();
    // Getters, because the refs are still null during the first render; reading them at the time
    // of use gives the mounted navigators.
    tabs = {
      get favorites() {
        return favorites.current;
      },
      get browse() {
        return browse.current;
      },
      setShown,
    };
    return (
      <div className="ion-page" data-testid="tabbed">
        <button type="button" onClick={() => void root.push('/settings-page')}>
          settings
        </button>
        <div style={{ position: 'relative', height: 400 }} hidden={shown !== 0}>
          <TabNavigator navigatorRef={favorites} active={shown === 0} root={<TabRootPage label="favorites" />} />
        </div>
        <div style={{ position: 'relative', height: 400 }} hidden={shown !== 1}>
          <TabNavigator navigatorRef={browse} active={shown === 1} root={<TabRootPage label="browse" />} />
        </div>
      </div>
    );
  }

  function TabRootPage({ label }: { label: string }) {
    // Inside a tab this is the tab's own navigator, so the push below leaves the root stack alone.
    const navigator = useNavigator();
    return (
      <div className="ion-page" data-testid={`${label}-root`}>
        <button type="button" onClick={() => void navigator.push('/feeds-page', `${label} folder`)}>
          open in {label}
        </button>
      </div>
    );
  }

  async function mountTabs() {
    for (const name of testRoutes) setRoutePageForTests(name, pageNamed(name.slice(1)));
    // Must follow the loop, which has just given `/tabbed-page` a plain page.
    setRoutePageForTests('/tabbed-page', TabbedTestPage);
    const mounted = mount('/tabbed-page');
    await screen.findByTestId('favorites-root');
    // The hidden tab is drawn as well, and both navigators have to be up before a test clicks in
    // either.
    await screen.findByTestId('browse-root');
    return mounted;
  }

  it('opens pages inside the tab, with the tab navigator below them and the root one for the settings', async () => {
    const { navigator, view } = await mountTabs();
    fireEvent.click(screen.getByText('open in browse'));
    const feeds = await screen.findByTestId('feeds-page');
    expect(screen.getByTestId('feeds-page-args').textContent).toBe('"browse folder"');
    // Drawn inside the browse tab's own ion-nav, not on the root navigator.
    const browseNav = feeds.closest('ion-nav')!;
    // The search starts at the parent, since `closest` would match the tab's own `ion-nav` first.
    expect(browseNav.parentElement?.closest('ion-nav')).toBe(view.container.querySelector('ion-nav'));
    expect(navigator.routeNames()).toEqual(['/tabbed-page']);
    expect(tabs.browse?.currentRouteName()).toBe('/feeds-page');
    expect(tabs.favorites?.canPop()).toBe(false);

    fireEvent.click(screen.getByText('settings'));
    expect(navigator.routeNames()).toEqual(['/tabbed-page', '/settings-page']);
  });

  it('pops the shown tab first on the system back action, then the root; a hidden tab keeps its pages', async () => {
    const { navigator } = await mountTabs();
    fireEvent.click(screen.getByText('open in favorites'));
    fireEvent.click(screen.getByText('open in browse'));
    // Both tabs have just queued a page; a turn of the timer lets their promise chains go on
    // before the shown tab changes.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    act(() => tabs.setShown(1));
    expect(navigator.activeNavigator()).toBe(tabs.browse);

    act(() => void navigator.push('/settings-page'));
    // `/settings-page` has no navigators inside it, so the root pops its own top page and does not
    // ask the tabs hidden beneath.
    act(() => expect(navigator.handleBack()).toBe(true));
    // The settings page covered the tabs: it went first.
    expect(navigator.routeNames()).toEqual(['/tabbed-page']);
    expect(tabs.browse?.canPop()).toBe(true);

    act(() => expect(navigator.handleBack()).toBe(true));
    expect(tabs.browse?.canPop()).toBe(false);
    expect(tabs.favorites?.canPop()).toBe(true);
    // Browse is at its first page and the root has one entry, so nothing takes the action.
    // Favorites still has a page but is skipped because it is not active.
    act(() => expect(navigator.handleBack()).toBe(false));
  });

  it('closes a page pushed on the root over a tab without a navigator of its own, and then leaves the app', async () => {
    const lifecycle = new MemoryAppLifecycle();
    setAppLifecycle(lifecycle);
    const { navigator } = await mountTabs();
    fireEvent.click(screen.getByText('open in favorites'));
    await screen.findByTestId('feeds-page');
    // A third tab without a navigator is shown (as HOME): both tab navigators are hidden.
    act(() => tabs.setShown(2));
    act(() => void navigator.push('/about-page'));
    await screen.findByTestId('about-page');
    // The page on top has no navigator inside it, so the search ends at the root itself.
    expect(navigator.activeNavigator()).toBe(navigator);

    // False means that a handler took the action: the root popped `/about-page`, as the unchanged
    // leave count confirms.
    expect(pressSystemBack()).toBe(false);
    expect(navigator.routeNames()).toEqual(['/tabbed-page']);
    expect(tabs.favorites?.currentRouteName()).toBe('/feeds-page');
    expect(lifecycle.leaveCount).toBe(0);
    // Nothing left to close on the shown tab: a hidden tab's pages are not its concern.
    expect(pressSystemBack()).toBe(false);
    expect(lifecycle.leaveCount).toBe(1);
    expect(tabs.favorites?.canPop()).toBe(true);
    setAppLifecycle(undefined);
  });

  it('pops back to the tab root', async () => {
    await mountTabs();
    fireEvent.click(screen.getByText('open in favorites'));
    await screen.findByTestId('feeds-page');
    // The tab's stack is cut to its first entry at once; `ion-nav` removes the page later, hence
    // the polling below.
    act(() => tabs.favorites?.popToRoot());
    expect(tabs.favorites?.canPop()).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('feeds-page')).toBeNull());
    expect(screen.getByTestId('favorites-root')).toBeTruthy();
  });
});

describe('a page that fails to draw', () => {
  let reporter: MemoryCrashReporter;

  beforeEach(() => {
    reporter = new MemoryCrashReporter();
    setCrashReporter(reporter);
    // Silences what gets logged for the errors these tests provoke on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    // The reporter is module state, so the default goes back in before the next test runs.
    setCrashReporter(consoleCrashReporter);
    vi.restoreAllMocks();
  });

  /** A page that throws while it renders, as long as `broken.value` holds. */
  function brokenPage(broken: { value: boolean }) {
    // The flag is read from the shared object at each render, so a test can mend the page after
    // mounting it; a plain boolean would be fixed when the page is made. The function's name
    // matters too, as a test looks for it in the component stack.
    return function BrokenPage() {
      if (broken.value) throw new Error('The page could not be drawn');
      return <div className="ion-page" data-testid="mended" />;
    };
  }

  it('shows the error view in its place, reports the error, and goes back to a page that still works', async () => {
    setRoutePageForTests('/onboarding-page', pageNamed('home'));
    setRoutePageForTests('/about-page', brokenPage({ value: true }));
    // React hands errors caught by a boundary to this root option, and the component stack passed
    // along ends up in the record checked below.
    const { navigator, view } = mount('/onboarding-page', { onCaughtError: (error, info) => recordToolkitError(error, info.componentStack) });
    await screen.findByTestId('home');
    act(() => void navigator.push('/about-page', 'args'));
    const failed = await screen.findByTestId('page-error');
    await settled(navigator);
    // The boundary sits inside the page's host, so the failed page keeps its box, its route name
    // and its place on the stack.
    expect(failed.closest('[data-route]')?.getAttribute('data-route')).toBe('/about-page');
    expect(failed.textContent).toContain('Something went wrong');
    expect(failed.textContent).toContain('An unexpected error occurred. Please try again.');
    expect(drawnRoutes(view.container)).toEqual(['/onboarding-page', '/about-page']);
    await waitFor(() => expect(reporter.records).toHaveLength(1));
    expect(String(reporter.records[0]!.error)).toBe('Error: The page could not be drawn');
    expect(reporter.records[0]!.stack).toContain('BrokenPage');

    // The error view's back button goes through the same click listener as an app bar's, so the
    // navigator pops the failed page itself.
    fireEvent.click(failed.querySelector('ion-back-button')!);
    await settled(navigator);
    expect(navigator.routeNames()).toEqual(['/onboarding-page']);
    await waitFor(() => expect(screen.queryByTestId('page-error')).toBeNull());
    // The page below still works: it opens the next page as before.
    setRoutePageForTests('/settings-page', pageNamed('settings'));
    act(() => void navigator.push('/settings-page', 7));
    expect((await screen.findByTestId('settings-args')).textContent).toBe('7');
  });

  it('draws the page anew on TRY_AGAIN', async () => {
    const broken = { value: true };
    setRoutePageForTests('/onboarding-page', brokenPage(broken));
    const { navigator } = mount('/onboarding-page');
    const failed = await screen.findByTestId('page-error');
    // The first page has nothing to go back to.
    expect(failed.querySelector('ion-back-button')).toBeNull();
    // Has to change before the click, or the new attempt would throw again and bring back the
    // error view.
    broken.value = false;
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByTestId('mended');
    expect(screen.queryByTestId('page-error')).toBeNull();
    // Trying again only renders the page anew; no navigation takes place.
    expect(navigator.routeNames()).toEqual(['/onboarding-page']);
  });
});
