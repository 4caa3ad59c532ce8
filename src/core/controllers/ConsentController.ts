import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import { preferenceStore } from '../../platform/preferences';
import { reportUncaughtError } from '../../platform/crash';

/** The states of `ConsentController`; it only ever holds `ConsentInitial`, so no page rebuilds on consent. */
export abstract class ConsentState extends ValueRecord {
  props(): readonly unknown[] {
    return [];
  }
}

export class ConsentInitial extends ConsentState {
  static readonly instance = new ConsentInitial();
}

/** The stored acceptance of the terms of use; false when none is stored. */
export async function readConsentPreference(): Promise<boolean> {
  const store = preferenceStore();
  return (await store.getBool('consent')) ?? false;
}

/** Stores the acceptance (there is no way back within the app). */
export async function storeConsentPreference(): Promise<void> {
  const store = preferenceStore();
  await store.setBool('consent', true);
}

/** Whether the terms of use were accepted on this device (device-wide, whoever signs in). */
export class ConsentController extends Controller<ConsentState> {
  private given = false;

  constructor() {
    super(ConsentInitial.instance);
  }

  get consentGiven(): boolean {
    return this.given;
  }

  /** Reads the stored acceptance. A stored value that is not a bool fails, leaving consent not given. */
  async load(): Promise<void> {
    // Only ever from false to true: an acceptance made while the read ran stands.
    if (await readConsentPreference()) this.given = true;
  }

  /** Accepts at once; the write runs in the background. */
  accept(): void {
    this.given = true;
    void storeConsentPreference().catch(reportUncaughtError);
  }
}
