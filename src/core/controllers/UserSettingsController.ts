/* eslint-disable @typescript-eslint/no-namespace -- the enumeration keeps its text form under its own name */
import type { ApiClient } from '../api/ApiClient';
import { NotificationPreferenceKey, NotificationService } from '../notifications/NotificationService';
import { sessionUserId } from '../session/SessionState';
import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import { absentIfWrongType, preferenceStore } from '../../platform/preferences';
import { reportUncaughtError } from '../../platform/crash';
import { reloadForEachSignedInUser, SessionGeneration, type SessionFollowerOptions, type SessionSource } from './followSignedInUser';

/** How much of an article the lists show. */
export enum ArticleViewMode {
  /** The title view. */
  headline,
  /** The full view. */
  full,
}

export namespace ArticleViewMode {
  /** "ArticleViewMode." followed by the member's name: the stored form. */
  export function toText(value: ArticleViewMode): string {
    return `ArticleViewMode.${ArticleViewMode[value]}`;
  }

  /** The member whose text form is exactly `text`, or none. */
  export function fromText(text: string): ArticleViewMode | undefined {
    for (const member of [ArticleViewMode.headline, ArticleViewMode.full]) if (toText(member) === text) return member;
    return undefined;
  }
}

export interface UserSettingsFields {
  readonly disableOnboarding: boolean;
  readonly isGridView: boolean;
  readonly articleView: ArticleViewMode;
  readonly enableWebNewsletter: boolean;
  readonly enableStoryAlerts: boolean;
}

/** Three device settings and the signed-in user's two notification options. */
export class UserSettings extends ValueRecord implements UserSettingsFields {
  readonly disableOnboarding: boolean;
  readonly isGridView: boolean;
  readonly articleView: ArticleViewMode;
  readonly enableWebNewsletter: boolean;
  readonly enableStoryAlerts: boolean;

  constructor(fields: Partial<UserSettingsFields> = {}) {
    super();
    this.disableOnboarding = fields.disableOnboarding ?? false;
    this.isGridView = fields.isGridView ?? false;
    this.articleView = fields.articleView ?? ArticleViewMode.headline;
    this.enableWebNewsletter = fields.enableWebNewsletter ?? true;
    this.enableStoryAlerts = fields.enableStoryAlerts ?? true;
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.disableOnboarding, this.isGridView, this.articleView, this.enableWebNewsletter, this.enableStoryAlerts];
  }

  /** A copy with the given fields replaced; a field not given, or given as undefined, keeps its value. */
  copyWith(changes: Partial<UserSettingsFields>): UserSettings {
    return new UserSettings({
      disableOnboarding: changes.disableOnboarding ?? this.disableOnboarding,
      isGridView: changes.isGridView ?? this.isGridView,
      articleView: changes.articleView ?? this.articleView,
      enableWebNewsletter: changes.enableWebNewsletter ?? this.enableWebNewsletter,
      enableStoryAlerts: changes.enableStoryAlerts ?? this.enableStoryAlerts,
    });
  }
}

/** An option of the back end's map: absent when missing, else on exactly for the text "yes". */
function option(options: Readonly<Record<string, unknown>>, key: string): boolean | undefined {
  if (!Object.prototype.hasOwnProperty.call(options, key)) return undefined;
  return options[key] === 'yes';
}

const yesNo = (on: boolean) => (on ? 'yes' : 'no');

/**
 * What the user chose: the device settings in the preference store, the notification
 * options at the back end (signed in only). Loaded at start-up and whenever another user
 * signs in; saved whenever a page changes a value.
 */
export class UserSettingsController extends Controller<UserSettings> {
  readonly sessionSubscription: () => void;

  // The user whose notification options the state holds, from the back end or as the
  // user set them. Until then the state holds defaults, and saving those would overwrite
  // the user's choices on the server (as after a failed load), so they are not sent.
  private notificationOptionsOf: number | undefined;
  /** Notification options that arrive after the signed-in user changed are another user's. */
  private readonly sessions = new SessionGeneration();
  /** The load under way, which a load asked for meanwhile may share. */
  private running: { readonly done: Promise<void>; readonly sameSession: () => boolean; readonly saves: number } | undefined;
  private saves = 0;

  constructor(
    readonly apiClient: ApiClient,
    readonly sessionController: SessionSource,
    options: SessionFollowerOptions = {},
  ) {
    super(new UserSettings());
    this.sessionSubscription = reloadForEachSignedInUser(sessionController, () => this.load(), options, this.sessions);
    this.onClose(this.sessionSubscription);
  }

  /**
   * Reads the device settings and, while signed in, the notification options. A wrongly
   * typed stored value or a back-end failure leaves that value as it is; a failure of
   * the store itself reaches the caller. Options that arrive after the signed-in user
   * changed are left out (the next user's load brings theirs).
   */
  load(): Promise<void> {
    // A load asked for while one of the same session runs, with nothing saved since it
    // started, would only read the same values again: start-up asks for its load while
    // the one that following the restored user started is still on its way.
    const running = this.running;
    if (running !== undefined && running.sameSession() && running.saves === this.saves) return running.done;
    const done = this.readSettings().finally(() => {
      if (this.running?.done === done) this.running = undefined;
    });
    this.running = { done, sameSession: this.sessions.capture(), saves: this.saves };
    return done;
  }

  private async readSettings(): Promise<void> {
    const store = preferenceStore();
    let options: Readonly<Record<string, unknown>> = {};
    const current = this.sessions.capture();
    const userId = sessionUserId(this.sessionController.state);
    let loadedFor: number | undefined;
    if (userId !== undefined) {
      try {
        options = await new NotificationService(this.apiClient).loadPreferences();
        loadedFor = userId;
      } catch (error) {
        console.log('Error loading notification options');
        console.log(error);
      }
    }
    const isGridView = await absentIfWrongType(store.getBool('isGridView'));
    const disableOnboarding = await absentIfWrongType(store.getBool('disableOnboarding'));
    const articleView = ArticleViewMode.fromText((await absentIfWrongType(store.getString('articleView'))) ?? '');
    if (!current()) {
      options = {};
      loadedFor = undefined;
    }
    const enableStoryAlerts = option(options, NotificationPreferenceKey.enableStoryAlerts);
    const enableWebNewsletter = option(options, NotificationPreferenceKey.enableWebNewsletter);
    if (loadedFor !== undefined) this.notificationOptionsOf = loadedFor;
    this.emit(this.state.copyWith({ isGridView, disableOnboarding, articleView, enableStoryAlerts, enableWebNewsletter }));
  }

  /**
   * Writes the three device settings (started, not awaited) and, while signed in, sends
   * both notification options once they are the user's own. Back-end failures are logged.
   */
  async save(): Promise<void> {
    this.saves += 1;
    const store = preferenceStore();
    const settings = this.state;
    void store.setBool('disableOnboarding', settings.disableOnboarding).catch(reportUncaughtError);
    void store.setBool('isGridView', settings.isGridView).catch(reportUncaughtError);
    void store.setString('articleView', ArticleViewMode.toText(settings.articleView)).catch(reportUncaughtError);
    const userId = sessionUserId(this.sessionController.state);
    if (userId === undefined || userId !== this.notificationOptionsOf) return;
    try {
      await new NotificationService(this.apiClient).savePreferences({
        [NotificationPreferenceKey.enableStoryAlerts]: yesNo(settings.enableStoryAlerts),
        [NotificationPreferenceKey.enableWebNewsletter]: yesNo(settings.enableWebNewsletter),
      });
    } catch (error) {
      console.log('Error saving notification options');
      console.log(error);
    }
  }

  /** Replaces the settings with a copy the caller made (the view-mode toggle), then the caller saves. */
  replace(settings: UserSettings): void {
    this.emit(settings);
  }

  disableOnboarding(): void {
    this.change({ disableOnboarding: true });
  }

  setArticleView(articleView: ArticleViewMode): void {
    this.change({ articleView });
  }

  setStoryAlerts(enableStoryAlerts: boolean): void {
    this.change({ enableStoryAlerts }, true);
  }

  setWebNewsletter(enableWebNewsletter: boolean): void {
    this.change({ enableWebNewsletter }, true);
  }

  private change(changes: Partial<UserSettingsFields>, notificationOption = false): void {
    if (notificationOption) {
      const userId = sessionUserId(this.sessionController.state);
      if (userId !== undefined) this.notificationOptionsOf = userId;
    }
    this.emit(this.state.copyWith(changes));
    void this.save().catch(reportUncaughtError);
  }
}
