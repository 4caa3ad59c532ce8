/**
 * Every page name and event of the app's analytics. Pages and controllers name theirs
 * from here, so that a report on the analytics server can be traced back to the code.
 */

/** The analytics server's site of this app. */
export const ANALYTICS_SITE_ID = 37;

/** Page of an event that belongs to no page. */
export const NON_VISUAL_PAGE = 'NON_VISUAL';
/** Page view name when a page view names no page. */
export const UNKNOWN_PAGE = 'UNKNOWN';
/** The action of a page view (`trackPageView` only). */
export const PAGE_VIEW_ACTION = 'page_view';
/** Event name under which every event travels; its value is the event's JSON text. */
export const EVENT_NAME = 'gameEvent';

/** Page names, each sent as a page view when its page is created unless noted. */
export const AnalyticsPage = {
  ABOUT: 'ABOUT',
  ADMIN: 'ADMIN',
  ARTICLE: 'ARTICLE',
  ARTICLES: 'ARTICLES',
  CONSENT_PAGE: 'CONSENT_PAGE',
  CUSTOMER_SUPPORT: 'CUSTOMER_SUPPORT',
  EASY_SIGN_IN: 'EASY_SIGN_IN',
  EASY_SIGN_IN_CONF: 'EASY_SIGN_IN_CONF',
  FAVORITES: 'FAVORITES',
  FEEDS_TAB: 'FEEDS_TAB',
  HOME_TAB: 'HOME_TAB',
  NEWSLETTER: 'NEWSLETTER',
  ONBOARDING: 'ONBOARDING',
  READ_LATER_TAB: 'READ_LATER_TAB',
  SETTINGS: 'SETTINGS',
  SIGN_IN: 'SIGN_IN',
  SIGN_IN_SETUP: 'SIGN_IN_SETUP',
  UPDATE: 'UPDATE',
  UPGRADE: 'UPGRADE',
  USER_SETTINGS: 'USER_SETTINGS',
  VERSION: 'VERSION',
  /** The about page's rows: sent after the row's web address went to the browser. */
  COPYRIGHT: 'COPYRIGHT',
  COOKIE_POLICY: 'COOKIE_POLICY',
  PRIVACY_POLICY: 'PRIVACY_POLICY',
  TERMS_CONDITIONS: 'TERMS_CONDITIONS',
  ABOUT_CORVAPELTA: 'ABOUT_CORVAPELTA',
} as const;

export type AnalyticsPageName = (typeof AnalyticsPage)[keyof typeof AnalyticsPage];

/** Every page name, in the order of the table above. */
export const ANALYTICS_PAGE_NAMES: readonly AnalyticsPageName[] = Object.values(AnalyticsPage);

/** Event actions. */
export const AnalyticsAction = {
  versioningPopup: 'versioning_popup',
  authenticate: 'authenticate',
  continueClick: 'continue_click',
  appInstall: 'app_install',
  appUpdate: 'app_update',
  privacySelect: 'privacy_select',
  linkClick: 'link_click',
  userSignout: 'user_signout',
  aboutSelect: 'about_select',
  helpFeedbackSelect: 'help_feedback_select',
  userSettingsSelect: 'user_settings_select',
  customerSupportSelect: 'customer_support_select',
  acceptTerms: 'accept_terms',
  newsletterView: 'newsletter_view',
  feedView: 'feed_view',
  articleView: 'article_view',
  folderOpen: 'folder_open',
  pageScroll: 'page_scroll',
  readLater: 'read_later',
  pageNext: 'page_next',
  pagePrevious: 'page_previous',
} as const;

export type AnalyticsActionName = (typeof AnalyticsAction)[keyof typeof AnalyticsAction];

/** The fixed event values (free values such as headlines come from the caller). */
export const AnalyticsEventValue = {
  authLink: 'auth_link',
  savedSession: 'saved_session',
  success: 'success',
  failure: 'failure',
  continue: 'Continue',
  signinUsernamePassword: 'signin_username_password',
  signinEasySignin: 'signin_easy_signin',
  acceptTerms: 'AcceptTerms',
  add: 'Add',
  remove: 'Remove',
  /** Folder name and folder id of `folder_open` at the top of the tree. */
  unknown: 'unknown',
} as const;

/** Values of `versioning_popup`: which version sheet was shown. */
export const VersionPopupName = {
  unsupportedVersion: 'unsupported_version',
  disabledVersion: 'disabled_version',
  updateVersion: 'update_version',
  unknownVersion: 'unknown_version',
} as const;

export type VersionPopupNameText = (typeof VersionPopupName)[keyof typeof VersionPopupName];

/** Names of the extra members of events. */
export const AnalyticsExtra = {
  /** Encoded alert id of a newsletter (text). */
  newsletterId: 'newsletter_id',
  /** Feed id: a number on the home tab, the tree id text ("feed-" and the number) in the tree. */
  feedId: 'feed_id',
  /** Article id (number). */
  articleId: 'article_id',
  /** The article's licensed-content flag (boolean). */
  licensed: 'licensed',
  /** Tree id of a folder (text), or "unknown". */
  folderId: 'folder_id',
} as const;

/** One row of the event table. */
export interface AnalyticsEventSpec {
  readonly action: AnalyticsActionName;
  /** None: the event belongs to no page ("NON_VISUAL"). */
  readonly page: AnalyticsPageName | undefined;
  /** The fixed values it may carry; 'text' for a value from the data; 'none' when it has no value. */
  readonly values: readonly string[] | 'text' | 'none';
  readonly extras: readonly string[];
}

const A = AnalyticsAction;
const P = AnalyticsPage;
const V = AnalyticsEventValue;
const X = AnalyticsExtra;

/** Every event the app sends: action, page, fixed values and extra members. */
export const ANALYTICS_EVENTS: readonly AnalyticsEventSpec[] = [
  { action: A.versioningPopup, page: P.VERSION, values: Object.values(VersionPopupName), extras: [] },
  { action: A.authenticate, page: undefined, values: [V.authLink, V.savedSession], extras: [] },
  { action: A.authenticate, page: P.SIGN_IN, values: [V.success, V.failure], extras: [] },
  { action: A.continueClick, page: P.EASY_SIGN_IN, values: [V.continue], extras: [] },
  { action: A.appInstall, page: undefined, values: 'text', extras: [] },
  { action: A.appUpdate, page: undefined, values: 'text', extras: [] },
  { action: A.privacySelect, page: P.EASY_SIGN_IN, values: 'none', extras: [] },
  { action: A.linkClick, page: P.EASY_SIGN_IN, values: [V.signinUsernamePassword], extras: [] },
  { action: A.privacySelect, page: P.SIGN_IN, values: 'none', extras: [] },
  { action: A.linkClick, page: P.SIGN_IN, values: [V.signinEasySignin], extras: [] },
  { action: A.userSignout, page: P.SETTINGS, values: 'none', extras: [] },
  { action: A.aboutSelect, page: P.SETTINGS, values: 'none', extras: [] },
  { action: A.helpFeedbackSelect, page: P.SETTINGS, values: 'none', extras: [] },
  { action: A.userSettingsSelect, page: P.SETTINGS, values: 'none', extras: [] },
  { action: A.customerSupportSelect, page: P.CUSTOMER_SUPPORT, values: 'none', extras: [] },
  { action: A.acceptTerms, page: P.CONSENT_PAGE, values: [V.acceptTerms], extras: [] },
  { action: A.newsletterView, page: P.HOME_TAB, values: 'text', extras: [X.newsletterId] },
  { action: A.feedView, page: P.HOME_TAB, values: 'text', extras: [X.feedId] },
  { action: A.articleView, page: P.HOME_TAB, values: 'text', extras: [X.articleId, X.licensed] },
  { action: A.folderOpen, page: P.FEEDS_TAB, values: 'text', extras: [X.folderId] },
  { action: A.feedView, page: P.FEEDS_TAB, values: 'text', extras: [X.feedId] },
  { action: A.articleView, page: P.ARTICLES, values: 'text', extras: [X.articleId, X.licensed] },
  { action: A.pageScroll, page: P.ARTICLES, values: 'text', extras: [] },
  { action: A.readLater, page: P.ARTICLE, values: [V.add, V.remove], extras: [] },
  { action: A.pageNext, page: P.NEWSLETTER, values: 'text', extras: [X.newsletterId] },
  { action: A.pagePrevious, page: P.NEWSLETTER, values: 'text', extras: [X.newsletterId] },
];
