import type { ComponentType } from 'react';
import { RouteNames, type RouteName } from './navigator';

/**
 * Where each route's page lives: the module and its exported component. The route table
 * loads a page by name only when it is first shown, so the first route stays small.
 */
export const pageModules: Record<RouteName, { file: string; component: string }> = {
  [RouteNames.easySignIn]: { file: '../../ui/pages/signin/EasySignInPage.tsx', component: 'EasySignInPage' },
  [RouteNames.easySignInConfirmation]: {
    file: '../../ui/pages/signin/EasySignInConfirmationPage.tsx',
    component: 'EasySignInConfirmationPage',
  },
  [RouteNames.signIn]: { file: '../../ui/pages/signin/SignInPage.tsx', component: 'SignInPage' },
  [RouteNames.signInSetup]: { file: '../../ui/pages/signin/SignInSetupPage.tsx', component: 'SignInSetupPage' },
  [RouteNames.articles]: { file: '../../reading/articles/ArticlesPage.tsx', component: 'ArticlesPage' },
  [RouteNames.article]: { file: '../../reading/article/ArticlePage.tsx', component: 'ArticlePage' },
  [RouteNames.newsletter]: { file: '../../reading/newsletter/NewsletterPage.tsx', component: 'NewsletterPage' },
  [RouteNames.consent]: { file: '../../ui/pages/info/ConsentPage.tsx', component: 'ConsentPage' },
  [RouteNames.tabbed]: { file: '../../reading/tabbed/TabbedPage.tsx', component: 'TabbedPage' },
  [RouteNames.webView]: { file: '../../ui/pages/webview/WebViewPage.tsx', component: 'WebViewPage' },
  [RouteNames.about]: { file: '../../ui/pages/info/AboutPage.tsx', component: 'AboutPage' },
  [RouteNames.feeds]: { file: '../../reading/tree/FeedsPage.tsx', component: 'FeedsPage' },
  [RouteNames.customerSupport]: {
    file: '../../ui/pages/info/CustomerSupportPage.tsx',
    component: 'CustomerSupportPage',
  },
  [RouteNames.admin]: { file: '../../ui/pages/settings/AdminPage.tsx', component: 'AdminPage' },
  [RouteNames.settings]: { file: '../../ui/pages/settings/SettingsPage.tsx', component: 'SettingsPage' },
  [RouteNames.userSettings]: { file: '../../ui/pages/settings/UserSettingsPage.tsx', component: 'UserSettingsPage' },
  [RouteNames.upgrade]: { file: '../../ui/pages/notices/UpgradePage.tsx', component: 'UpgradePage' },
  [RouteNames.onboarding]: { file: '../../ui/pages/onboarding/OnboardingPage.tsx', component: 'OnboardingPage' },
  [RouteNames.updateApp]: { file: '../../ui/pages/notices/UpdateAppPage.tsx', component: 'UpdateAppPage' },
};

type PageLoader = () => Promise<Record<string, unknown>>;

// Every page module present in the tree; a route whose page has not been written yet is absent.
const loaders = import.meta.glob<Record<string, unknown>>([
  '../../ui/pages/**/*Page.tsx',
  '../../reading/**/*Page.tsx',
]) as Record<string, PageLoader>;

/** Loads the page component of a route, or undefined when the app has no such page. */
export function pageLoader(name: RouteName): (() => Promise<ComponentType>) | undefined {
  const entry = pageModules[name];
  const load = loaders[entry.file];
  if (load === undefined) return undefined;
  return async () => {
    const module = await load();
    const component = module[entry.component];
    if (typeof component !== 'function' && typeof component !== 'object') {
      throw new Error(`${entry.file} does not export ${entry.component}`);
    }
    return component as ComponentType;
  };
}
