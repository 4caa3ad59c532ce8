import { ValueRecord } from '../state/equality';
import type { ArticleListController } from '../controllers/ArticleListController';
import type { TreeItem } from '../models/TreeItem';
import { RouteNames } from './navigator';

/**
 * The argument records of the named routes. A page reads its record with
 * `useRouteArguments<T>()`; records travel with the navigation in memory, never in the
 * page address, so they may hold live objects (an `ArticleListController`).
 */

/** "/articles-page": the feed whose articles are listed. */
export class ArticlesPageArguments extends ValueRecord {
  constructor(
    readonly feedId: number,
    readonly feedName: string,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.feedId, this.feedName];
  }
}

/** "/article-page": the article shown first, and the list the pager swipes through. */
export class ArticlePageArguments extends ValueRecord {
  constructor(
    /** Absent for the latest stories. */
    readonly feedId: number | undefined,
    readonly articleId: number,
    readonly articleListController: ArticleListController,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.feedId, this.articleId, this.articleListController];
  }
}

/** "/newsletter-page": one issue of a newsletter. */
export class NewsletterPageArguments extends ValueRecord {
  constructor(
    readonly encodedAlertId: string,
    readonly correlationId: string,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.encodedAlertId, this.correlationId];
  }
}

/** "/feeds-page": the folder whose content is shown. */
export class FeedsPageArguments extends ValueRecord {
  constructor(readonly folder: TreeItem) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.folder];
  }
}

/**
 * "/sign-in-setup-page": the credentials the password page passes to the web sign-in.
 * The password sits in a private field, so that printing or serialising the record (a
 * log line, a crash report) never shows it.
 */
export class SignInSetupArguments extends ValueRecord {
  readonly #password: string;

  constructor(
    readonly userId: string,
    password: string,
  ) {
    super();
    this.#password = password;
    Object.freeze(this);
  }

  get password(): string {
    return this.#password;
  }

  props(): readonly unknown[] {
    return [this.userId, this.#password];
  }

  override toString(): string {
    return `SignInSetupArguments(userId ${this.userId})`;
  }

  toJSON(): unknown {
    return { userId: this.userId };
  }
}

/** "/webview-page": the page title and the address to load. */
export class WebViewPageArguments extends ValueRecord {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.title, this.url];
  }
}

/** What each route is pushed with; `undefined` for the routes without arguments. */
export interface AppRouteArguments {
  [RouteNames.easySignIn]: undefined;
  /** The e-mail address as typed. */
  [RouteNames.easySignInConfirmation]: string;
  [RouteNames.signIn]: undefined;
  [RouteNames.signInSetup]: SignInSetupArguments;
  [RouteNames.articles]: ArticlesPageArguments;
  [RouteNames.article]: ArticlePageArguments;
  [RouteNames.newsletter]: NewsletterPageArguments;
  [RouteNames.consent]: undefined;
  [RouteNames.tabbed]: undefined;
  [RouteNames.webView]: WebViewPageArguments;
  [RouteNames.about]: undefined;
  [RouteNames.feeds]: FeedsPageArguments;
  [RouteNames.customerSupport]: undefined;
  [RouteNames.admin]: undefined;
  [RouteNames.settings]: undefined;
  [RouteNames.userSettings]: undefined;
  [RouteNames.upgrade]: undefined;
  [RouteNames.onboarding]: undefined;
  [RouteNames.updateApp]: undefined;
}
