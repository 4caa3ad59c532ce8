import { useMemo } from 'react';
import { ArticleListController, type ArticleListRepository } from '../controllers/ArticleListController';
import { EnvironmentConfig, environments } from '../environment/Environment';
import { useTranslator } from '../i18n/react';
import type { Translator } from '../i18n/Translator';
import { FormatError } from '../models/errors';
import { appLinkHostsByEnvironment } from '../settings/settings';
import type { SessionController } from '../session/SessionController';
import { SignedIn } from '../session/SessionState';
import type { PushMessage } from '../../platform/messaging';
import { RouteNames, useNavigator, type AppNavigator } from './navigator';
import { defineProvided } from '../state/react';
import { useArticleRepository, useSessionController } from '../providers';
import { ArticlePageArguments, ArticlesPageArguments, NewsletterPageArguments, WebViewPageArguments } from './routeArguments';

/** The dialogs, sheets and the launcher that navigation and the app shell open. */
export interface AppSurfaces {
  showErrorDialog(title: string, message: string): Promise<void>;
  /** Closed by popping the navigator. */
  showProgressDialog(message: string): void;
  showVersionMessageSheet(titleKey: string, messageKey: string, storeUrl?: string): void;
  /** Hands an address ("tel:", "mailto:", web) to the platform's launcher. */
  openExternalLink(text: string): Promise<void>;
}

/** The surfaces the application draws with; provided above every page. */
export const ProvidedSurfaces = defineProvided<AppSurfaces>('AppSurfaces');

/**
 * What a navigation function works with: the caller's navigator (a tab's own inside a
 * tab) and what the root provides to the caller's page.
 */
export interface NavigationContext {
  readonly navigator: AppNavigator;
  readonly sessionController: SessionController;
  readonly articleRepository: ArticleListRepository;
  readonly translator: Translator;
  readonly surfaces: AppSurfaces;
}

/** The navigation context of the calling page element. */
export function useNavigationContext(): NavigationContext {
  const navigator = useNavigator();
  const sessionController = useSessionController();
  const articleRepository = useArticleRepository();
  const translator = useTranslator();
  const surfaces = ProvidedSurfaces.use();
  return useMemo(
    () => ({ navigator, sessionController, articleRepository, translator, surfaces }),
    [navigator, sessionController, articleRepository, translator, surfaces],
  );
}

/**
 * A decimal integer from outside (a link, a push message): optional sign and digits
 * only, within the safe range. Anything else, or no text at all, throws.
 */
export function parseDecimalInt(text: string | null | undefined, what: string): number {
  if (text === undefined || text === null) throw new TypeError(`${what} is missing`);
  const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) {
    const shown = text.length > 40 ? `${text.slice(0, 40)}...` : text;
    throw new FormatError(`${what} is not a decimal integer: ${shown}`);
  }
  return value === 0 ? 0 : value;
}

/** A text entry that a push message of its type needs. */
function requireText(data: Readonly<Record<string, string>>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`The push message has no "${key}"`);
  return value;
}

/** Pushes the articles page of a feed; completes when it is popped. */
export function openArticlesPage(context: NavigationContext, feedId: number, feedName: string): Promise<unknown> {
  return context.navigator.push(RouteNames.articles, new ArticlesPageArguments(feedId, feedName));
}

/** Pushes the article pager; completes when it is popped. */
export function openArticlePage(args: ArticlePageArguments, context: NavigationContext): Promise<unknown> {
  return context.navigator.push(RouteNames.article, args);
}

/**
 * Opens one article over an empty list of its feed (the pager shows only that article).
 * The list is closed when the article page is popped.
 */
export async function openStoryAlert(context: NavigationContext, articleId: number, feedId: number | undefined): Promise<void> {
  const list = new ArticleListController(context.articleRepository, feedId, { loadNow: false });
  try {
    await openArticlePage(new ArticlePageArguments(feedId, articleId, list), context);
  } finally {
    list.close();
  }
}

/** Pushes the newsletter page of one issue; completes when it is popped. */
export function openNewsletterPage(context: NavigationContext, encodedAlertId: string, correlationId: string): Promise<unknown> {
  return context.navigator.push(RouteNames.newsletter, new NewsletterPageArguments(encodedAlertId, correlationId));
}

/** The error dialog that the session has expired. */
export function showSessionExpired(context: NavigationContext): Promise<void> {
  const { translator } = context;
  return context.surfaces.showErrorDialog(translator.translate('SESSION_EXPIRED_TITLE'), translator.translate('SESSION_EXPIRED_MESSAGE'));
}

/** The name of the selected environment in the settings' tables. */
function environmentName(): string | undefined {
  const current = EnvironmentConfig.current;
  return (
    environments.find(([, environment]) => environment === current)?.[0] ??
    environments.find(([, environment]) => environment.displayName === current.displayName)?.[0]
  );
}

/**
 * Whether a link comes from the service itself: the environment's scheme and one of its
 * link hosts (its web host, and the hosts of `appLinkHostsByEnvironment`). Only such a
 * link may sign in; a link elsewhere (a newsletter's content, another app) must not
 * replace the session.
 */
export function isServiceLink(link: URL): boolean {
  if (link.protocol !== `${EnvironmentConfig.scheme}:`) return false;
  const name = environmentName();
  const hosts = [EnvironmentConfig.webHost, ...(name === undefined ? [] : (appLinkHostsByEnvironment[name] ?? []))];
  const host = link.host.toLowerCase();
  return hosts.some((candidate) => candidate.toLowerCase() === host);
}

const webSchemes = new Set(['http:', 'https:']);

/**
 * The first path segment of a web link, decoded (as written when it holds a broken
 * escape); undefined for a link without a path and for any other scheme.
 */
function firstPathSegment(link: URL): string | undefined {
  if (!webSchemes.has(link.protocol)) return undefined;
  const path = link.pathname.startsWith('/') ? link.pathname.slice(1) : link.pathname;
  if (path === '') return undefined;
  const segment = path.split('/')[0]!;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
const launcherSchemes = new Set(['tel:', 'mailto:']);

/**
 * Opens an app link (the link that started the app, a later one, or a link tapped in a
 * newsletter):
 *
 * 1. a sign-in link of the service ("login" in its first path segment, on one of the
 *    service's link hosts) signs in with it, whatever the session;
 * 2. while no user is signed in, any other link waits in `pendingLink` for the next sign-in;
 * 3. an article link ("click"), from any web host (the newsletter mails' links pass
 *    through tracking hosts; an article opened by its ids is the user's own content):
 *    the article "a" (in the feed "fi", when given) opens over an empty list, which is
 *    closed when the article page is popped;
 * 4. any other "http" or "https" link opens on the web-view page without a title; "tel:"
 *    and "mailto:" go to the platform's launcher; other schemes open nothing.
 *
 * Identifiers that are not decimal integers, and an article link without "a", open
 * nothing: the returned promise fails (callers hand that to the crash reporter).
 */
export async function handleAppLink(context: NavigationContext, link: URL): Promise<void> {
  const session = context.sessionController;
  const segment = firstPathSegment(link);
  if (segment?.includes('login') === true && isServiceLink(link)) {
    await session.signInWithLink(link.href);
    return;
  }
  if (!(session.state instanceof SignedIn)) {
    session.pendingLink = link;
    return;
  }
  if (segment?.includes('click') === true) {
    const feedText = link.searchParams.get('fi');
    const feedId = feedText === null ? undefined : parseDecimalInt(feedText, 'The link\'s "fi"');
    const articleId = parseDecimalInt(link.searchParams.get('a'), 'The link\'s "a"');
    await openStoryAlert(context, articleId, feedId);
    return;
  }
  if (webSchemes.has(link.protocol)) {
    await context.navigator.push(RouteNames.webView, new WebViewPageArguments('', link.href));
    return;
  }
  if (launcherSchemes.has(link.protocol)) {
    await context.surfaces.openExternalLink(link.href);
    return;
  }
  console.log(`handleAppLink: no way to open a link with the scheme "${link.protocol.replace(/:$/, '')}"`);
}

/**
 * Opens what a tapped push message points at; while no user is signed in the message
 * waits in `pendingPushMessage` for the next sign-in. "webNewsletter" opens the issue,
 * "storyAlert" the article, "feed" the feed's articles; other types open nothing. A
 * message that lacks an entry its type needs, or whose identifiers are not decimal
 * integers, opens nothing: the returned promise fails.
 */
export async function routePushMessage(context: NavigationContext, message: PushMessage): Promise<void> {
  const session = context.sessionController;
  if (!(session.state instanceof SignedIn)) {
    session.pendingPushMessage = message;
    return;
  }
  const data = message.data;
  switch (data.type) {
    case 'webNewsletter':
      await openNewsletterPage(context, requireText(data, 'encodedAlertId'), requireText(data, 'correlationId'));
      return;
    case 'storyAlert': {
      const articleId = parseDecimalInt(requireText(data, 'articleId'), 'The message\'s "articleId"');
      const feedId = data.feedId === undefined ? undefined : parseDecimalInt(data.feedId, 'The message\'s "feedId"');
      await openStoryAlert(context, articleId, feedId);
      return;
    }
    case 'feed':
      await openArticlesPage(
        context,
        parseDecimalInt(requireText(data, 'feedId'), 'The message\'s "feedId"'),
        requireText(data, 'feedName'),
      );
      return;
    default:
      return;
  }
}
