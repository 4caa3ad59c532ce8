/**
 * Test helpers of the root application: a navigator and dialogs that record what the
 * code under test asked of them, and frames that a test draws by hand.
 */
import { AppLocale } from '../i18n/locale';
import { Translator } from '../i18n/Translator';
import type { AppSurfaces } from './navigation';
import type { AppNavigator, RouteName } from './navigator';

export interface RecordedPage {
  readonly name: RouteName;
  readonly args: unknown;
}

/**
 * A navigator that keeps its stack in memory and logs every operation ("push /x",
 * "pushAndRemoveAll /x", "replace /x", "pop", "popToRoot"). Pushes and replacements complete when popped.
 */
export class RecordingNavigator implements AppNavigator {
  readonly log: string[] = [];
  /** Every page pushed (by any operation), in order. */
  readonly pushed: RecordedPage[] = [];
  private stack: Array<RecordedPage & { resolve(result: unknown): void }> = [];
  /** How many dialogs are open above the pages; `pop` closes one of them first. */
  openDialogs = 0;

  constructor(home?: RouteName) {
    if (home !== undefined) this.stack.push({ name: home, args: undefined, resolve: () => {} });
  }

  push<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    this.log.push(`push ${name}`);
    this.pushed.push({ name, args });
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ name, args, resolve: resolve as (result: unknown) => void });
    });
  }

  pushAndRemoveAll(name: RouteName, args?: unknown): void {
    this.log.push(`pushAndRemoveAll ${name}`);
    this.pushed.push({ name, args });
    for (const page of this.stack.splice(0)) page.resolve(undefined);
    this.openDialogs = 0;
    this.stack.push({ name, args, resolve: () => {} });
  }

  replace<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    this.log.push(`replace ${name}`);
    this.pushed.push({ name, args });
    this.stack.pop()?.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ name, args, resolve: resolve as (result: unknown) => void });
    });
  }

  pop(result?: unknown): void {
    this.log.push('pop');
    if (this.openDialogs > 0) {
      this.openDialogs -= 1;
      return;
    }
    this.stack.pop()?.resolve(result);
  }

  popToRoot(): void {
    this.log.push('popToRoot');
    for (const page of this.stack.splice(1).reverse()) page.resolve(undefined);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  currentRouteName(): RouteName | undefined {
    return this.stack.at(-1)?.name;
  }

  /** The names on the stack, first page first. */
  get names(): RouteName[] {
    return this.stack.map((page) => page.name);
  }

  /** The arguments of the top page. */
  get topArgs(): unknown {
    return this.stack.at(-1)?.args;
  }
}

/** Dialogs, sheets and the launcher, recorded; a progress dialog counts as an open dialog of `navigator`. */
export class RecordingSurfaces implements AppSurfaces {
  readonly calls: string[] = [];
  readonly sheets: Array<{ titleKey: string; messageKey: string; storeUrl: string | undefined }> = [];
  readonly errorDialogs: Array<{ title: string; message: string }> = [];
  readonly launched: string[] = [];

  constructor(private readonly navigator?: RecordingNavigator) {}

  async showErrorDialog(title: string, message: string): Promise<void> {
    this.calls.push(`errorDialog ${title} / ${message}`);
    this.errorDialogs.push({ title, message });
  }

  showProgressDialog(message: string): void {
    this.calls.push(`progressDialog ${message}`);
    if (this.navigator !== undefined) this.navigator.openDialogs += 1;
  }

  showVersionMessageSheet(titleKey: string, messageKey: string, storeUrl?: string): void {
    this.calls.push(`versionSheet ${titleKey}`);
    this.sheets.push({ titleKey, messageKey, storeUrl });
  }

  async openExternalLink(text: string): Promise<void> {
    this.calls.push(`launch ${text}`);
    this.launched.push(text);
  }
}

/** Frames drawn by hand: `afterFrame` queues, `drawFrame` runs what was queued before it. */
export class ManualFrames {
  private tasks: Array<() => void> = [];

  readonly afterFrame = (task: () => void): void => {
    this.tasks.push(task);
  };

  drawFrame(): void {
    const due = this.tasks.splice(0);
    for (const task of due) task();
  }

  get pending(): number {
    return this.tasks.length;
  }
}

/** Translations whose texts show their keys ("T:KEY"), so tests can see what was translated. */
export function markingTranslator(): Translator {
  const keys = [
    'SIGNING_IN_MESSAGE',
    'SESSION_EXPIRED_TITLE',
    'SESSION_EXPIRED_MESSAGE',
    'SIGN_IN_LINK_EXPIRED_TITLE',
    'SIGN_IN_LINK_EXPIRED_MESSAGE',
    'EMAIL_ADDRESS_REQUIRED_TITLE',
    'EMAIL_ADDRESS_REQUIRED_MESSAGE',
    'UNEXPECTED_ERROR_TITLE',
    'UNEXPECTED_ERROR_MESSAGE',
    'NEWSLETTER_TITLE',
    'NEWSLETTER_BODY',
    'DISMISS',
  ];
  return Translator.fromEntries(AppLocale.parse('en'), Object.fromEntries(keys.map((key) => [key, `T:${key}`])));
}
