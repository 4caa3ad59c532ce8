import type { ComponentType } from 'react';
import { RouteNames, type RouteName } from '../core/navigation/navigator';
import type { PageLoader } from '../ui/navigation/routes';

/**
 * The page of every route. Each page is its own chunk, loaded when it is first shown, so
 * the first route stays small; the compiler checks that every page module and export exists.
 */
export const pageLoaders: Readonly<Record<RouteName, PageLoader>> = {
  [RouteNames.easySignIn]: page(() => import('../ui/pages/signin/EasySignInPage'), 'EasySignInPage'),
  [RouteNames.easySignInConfirmation]: page(
    () => import('../ui/pages/signin/EasySignInConfirmationPage'),
    'EasySignInConfirmationPage',
  ),
  [RouteNames.signIn]: page(() => import('../ui/pages/signin/SignInPage'), 'SignInPage'),
  [RouteNames.signInSetup]: page(() => import('../ui/pages/signin/SignInSetupPage'), 'SignInSetupPage'),
  [RouteNames.articles]: page(() => import('../reading/articles/ArticlesPage'), 'ArticlesPage'),
  [RouteNames.article]: page(() => import('../reading/article/ArticlePage'), 'ArticlePage'),
  [RouteNames.newsletter]: page(() => import('../reading/newsletter/NewsletterPage'), 'NewsletterPage'),
  [RouteNames.consent]: page(() => import('../ui/pages/info/ConsentPage'), 'ConsentPage'),
  [RouteNames.tabbed]: page(() => import('../reading/tabbed/TabbedPage'), 'TabbedPage'),
  [RouteNames.webView]: page(() => import('../ui/pages/webview/WebViewPage'), 'WebViewPage'),
  [RouteNames.about]: page(() => import('../ui/pages/info/AboutPage'), 'AboutPage'),
  [RouteNames.feeds]: page(() => import('../reading/tree/FeedsPage'), 'FeedsPage'),
  [RouteNames.customerSupport]: page(() => import('../ui/pages/info/CustomerSupportPage'), 'CustomerSupportPage'),
  [RouteNames.admin]: page(() => import('../ui/pages/settings/AdminPage'), 'AdminPage'),
  [RouteNames.settings]: page(() => import('../ui/pages/settings/SettingsPage'), 'SettingsPage'),
  [RouteNames.userSettings]: page(() => import('../ui/pages/settings/UserSettingsPage'), 'UserSettingsPage'),
  [RouteNames.upgrade]: page(() => import('../ui/pages/notices/UpgradePage'), 'UpgradePage'),
  [RouteNames.onboarding]: page(() => import('../ui/pages/onboarding/OnboardingPage'), 'OnboardingPage'),
  [RouteNames.updateApp]: page(() => import('../ui/pages/notices/UpdateAppPage'), 'UpdateAppPage'),
};

/** The loader of one page module's exported component; `name` must name a component of it. */
function page<M, K extends keyof M & string>(load: () => Promise<M>, name: K & (M[K] extends ComponentType<never> ? K : never)): PageLoader {
  return async () => (await load())[name] as ComponentType;
}
