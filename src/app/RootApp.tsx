import { useEffect, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { TranslatorProvider, useTranslator } from '../core/i18n/react';
import { supportedLocales, type AppLocale } from '../core/i18n/locale';
import { appTitle, TranslatorDelegate } from '../core/i18n/Translator';
import { setCurrentRouteNameGetter, setWebViewRouteOpener } from '../ui/adaptive/appRegistrations';
import { OverlayHost } from '../ui/adaptive/overlays';
import { appThemeFacility, ThemeFacilityProvider, type ThemeFacility } from '../ui/theme/ThemeFacility';
import type { AppLinks } from '../platform/app-links';
import type { MessagingPlatform } from '../platform/messaging';
import { firstContentShown } from '../platform/startup/firstContent';
import { AppLifecycleWrapper } from './AppLifecycleWrapper';
import { AppShell } from './AppShell';
import type { FrameScheduler } from './AppShellState';
import { firstPage } from '../core/navigation/firstPage';
import { ProvidedSurfaces, type AppSurfaces } from '../core/navigation/navigation';
import { uiSurfaces } from '../ui/adaptive/surfaces';
import { ProvidedNavigator, ProvidedRootNavigator, RouteNames, type RouteName } from '../core/navigation/navigator';
import {
  closeRootControllers,
  createRootProvidedValues,
  RootProviders,
  type RootProvidedValues,
  type StartUpControllers,
} from '../core/providers';
import { WebViewPageArguments } from '../core/navigation/routeArguments';
import type { LatestStoriesPrefetch } from '../core/repositories/LatestStoriesPrefetch';
import { StackNavigator, StackNavigatorView } from '../ui/navigation/StackNavigator';
import { registerPageLoaders } from '../ui/navigation/routes';
import { pageLoaders } from './routeTable';

// The navigators find every route's page in the application's route table.
registerPageLoaders(pageLoaders);

/** The locales the application offers, in this order (the device's choice is resolved among them). */
export const rootAppSupportedLocales: readonly AppLocale[] = supportedLocales;

export interface RootAppProps extends StartUpControllers {
  /** Test seams; the app's own by default. */
  readonly translatorDelegate?: TranslatorDelegate;
  readonly locale?: AppLocale;
  readonly themeFacility?: ThemeFacility;
  readonly appLinks?: AppLinks;
  readonly messaging?: Pick<MessagingPlatform, 'onNotificationTap' | 'getInitialMessage'>;
  readonly surfaces?: AppSurfaces;
  readonly afterFrame?: FrameScheduler;
  /** The latest stories start-up asked for while the saved session was resumed. */
  readonly latestStoriesPrefetch?: LatestStoriesPrefetch;
}

/** What the root holds for the whole run. */
export interface RootAppState {
  /** The root navigator, handed to the app shell, which navigates through it. */
  readonly navigatorKey: StackNavigator;
  /** Read once from the user settings when the root is created. */
  readonly onboardingDisabled: boolean;
  readonly firstPage: RouteName;
  readonly provided: RootProvidedValues;
  readonly translatorDelegate: TranslatorDelegate;
}

export function createRootAppState(props: RootAppProps): RootAppState {
  const onboardingDisabled = props.userSettingsController.state.disableOnboarding;
  const home = firstPage(props.sessionController.state, props.consentController.consentGiven, onboardingDisabled);
  const navigatorKey = new StackNavigator({ root: true });
  navigatorKey.setHome(home);
  return {
    navigatorKey,
    onboardingDisabled,
    firstPage: home,
    provided: createRootProvidedValues(props, { latestStoriesPrefetch: props.latestStoriesPrefetch }),
    translatorDelegate: props.translatorDelegate ?? new TranslatorDelegate(),
  };
}

/** Prints the line of a theme change; the facility neither saves nor restores the choice. */
export function onThemeChanged(_previous: { id: string }, next: { id: string }): void {
  console.log(`changing theme to ${next.id}`);
}

/** The document title (`appTitle` of the current translations) and language (the app's locale). */
function AppTitle() {
  const translator = useTranslator();
  useEffect(() => {
    document.title = appTitle(translator);
    // Screen readers read the texts with the rules of the language they are in.
    document.documentElement.lang = translator.locale.toLanguageTag();
  }, [translator]);
  return null;
}

/**
 * The application's root: provides the repositories and controllers to every page
 * (repositories, then the four controllers of start-up, then the five it creates and
 * closes when it is removed), installs the theme facility, and shows the root navigator
 * inside the app shell, starting on the first page. The platform look (Material Design
 * on Android, the iOS look elsewhere) is Ionic's mode, set at start-up.
 */
export function RootApp(props: RootAppProps) {
  const [state] = useState(() => createRootAppState(props));
  const facility = props.themeFacility ?? appThemeFacility();
  const navigator = state.navigatorKey;

  useEffect(() => () => closeRootControllers(state.provided), [state]);

  useEffect(() => facility.subscribe(onThemeChanged), [facility]);

  // The tabbed home reports its own first content (its stories); any other first page
  // is the first content once it is on screen.
  useEffect(() => {
    if (state.firstPage !== RouteNames.tabbed) void navigator.whenHomeShown().then(firstContentShown);
  }, [state, navigator]);

  // The UI kit asks the app for the current route's name and to open the web-view page.
  useEffect(() => {
    setCurrentRouteNameGetter(() => navigator.activeNavigator().currentRouteName());
    setWebViewRouteOpener((name, args) => navigator.activeNavigator().push(name, new WebViewPageArguments(args.title, args.url)));
    return () => {
      setCurrentRouteNameGetter(undefined);
      setWebViewRouteOpener(undefined);
    };
  }, [navigator]);

  return (
    <RootProviders values={state.provided}>
      <ThemeFacilityProvider facility={facility}>
        <AppLifecycleWrapper>
          <ThemedApp state={state} props={props} />
        </AppLifecycleWrapper>
      </ThemeFacilityProvider>
    </RootProviders>
  );
}

function ThemedApp({ state, props }: { state: RootAppState; props: RootAppProps }): ReactNode {
  const navigator = state.navigatorKey;
  const surfaces = props.surfaces ?? uiSurfaces;
  return (
    <IonApp data-testid="app-ready">
      <TranslatorProvider delegate={state.translatorDelegate} locale={props.locale}>
        <AppTitle />
        <ProvidedSurfaces.Provider value={surfaces}>
          <ProvidedRootNavigator.Provider value={navigator}>
            <ProvidedNavigator.Provider value={navigator}>
              <AppShell
                navigatorKey={navigator}
                appLinks={props.appLinks}
                messaging={props.messaging}
                surfaces={surfaces}
                afterFrame={props.afterFrame}
              >
                <StackNavigatorView navigator={navigator} className="qv-root-navigator" />
              </AppShell>
              <OverlayHost />
            </ProvidedNavigator.Provider>
          </ProvidedRootNavigator.Provider>
        </ProvidedSurfaces.Provider>
      </TranslatorProvider>
    </IonApp>
  );
}
