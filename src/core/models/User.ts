/* eslint-disable @typescript-eslint/no-namespace -- the enumeration keeps its JSON writer under its own name */
import { ValueRecord } from '../state/equality';
import { FormatError, JsonTypeError } from './errors';
import {
  asObject,
  canonicalJsonText,
  field,
  frozenJsonCopy,
  optionalString,
  requireBool,
  requireInt,
  requireString,
  type JsonValue,
} from './json';

/** Customer preferences, by their keys in `User.preferences` and in the preferences request. */
export enum UserPreference {
  articleHarvestTime,
  enable2021MobileApplication,
  customerLatestStoriesFeedId,
}

export namespace UserPreference {
  const keys: Readonly<Record<UserPreference, string>> = {
    [UserPreference.articleHarvestTime]: 'article_harvest_time',
    [UserPreference.enable2021MobileApplication]: 'enable_2021_mobile_application',
    [UserPreference.customerLatestStoriesFeedId]: 'customer_latest_stories_feed_id',
  };
  /** The preference's key text. */
  export function toJson(value: UserPreference): string {
    return keys[value];
  }
  export function toText(value: UserPreference): string {
    return `UserPreference.${UserPreference[value]}`;
  }
}

export interface UserFields {
  readonly id: number;
  readonly permId?: string;
  readonly customerId: number;
  readonly customerPermId?: string;
  readonly customerName: string;
  readonly emailAddress: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly csr: boolean;
  readonly csrReadOnly: boolean;
  readonly fennickCsr: boolean;
  readonly admin: boolean;
  readonly acting: boolean;
  /** Customer preferences by key text; values are JSON values. */
  readonly preferences: ReadonlyMap<string, JsonValue>;
}

/** The signed-in user. */
export class User extends ValueRecord {
  readonly id: number;
  readonly permId: string | undefined;
  readonly customerId: number;
  readonly customerPermId: string | undefined;
  readonly customerName: string;
  readonly emailAddress: string;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  /** Customer-service roles: any of the three offers the administrator page. */
  readonly csr: boolean;
  readonly csrReadOnly: boolean;
  readonly fennickCsr: boolean;
  /** Administrator of the organisation's tree. */
  readonly admin: boolean;
  /** Signed in as another user. */
  readonly acting: boolean;
  readonly preferences: ReadonlyMap<string, JsonValue>;
  /** Preferences in a key-order-independent text, so that equal content compares equal. */
  readonly #preferencesText: string;

  constructor(fields: UserFields) {
    super();
    this.id = fields.id;
    this.permId = fields.permId;
    this.customerId = fields.customerId;
    this.customerPermId = fields.customerPermId;
    this.customerName = fields.customerName;
    this.emailAddress = fields.emailAddress;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.csr = fields.csr;
    this.csrReadOnly = fields.csrReadOnly;
    this.fennickCsr = fields.fennickCsr;
    this.admin = fields.admin;
    this.acting = fields.acting;
    const preferences = new Map<string, JsonValue>();
    const asObjectValue: Record<string, JsonValue> = {};
    for (const [key, value] of fields.preferences) {
      const copy = frozenJsonCopy(value, 'User: "preferences"');
      preferences.set(key, copy);
      Object.defineProperty(asObjectValue, key, { value: copy, enumerable: true });
    }
    this.preferences = preferences;
    this.#preferencesText = canonicalJsonText(asObjectValue);
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [
      this.id,
      this.permId,
      this.customerId,
      this.customerPermId,
      this.customerName,
      this.emailAddress,
      this.firstName,
      this.lastName,
      this.csr,
      this.csrReadOnly,
      this.fennickCsr,
      this.admin,
      this.acting,
      this.#preferencesText,
    ];
  }

  static fromJson(json: unknown): User {
    const what = 'User';
    const object = asObject(json, what);
    const id = requireInt(object, 'id', what);
    const permId = optionalString(object, 'permId', what);
    const customerId = requireInt(object, 'customerId', what);
    const customerPermId = optionalString(object, 'customerPermId', what);
    const customerName = requireString(object, 'customerName', what);
    const emailAddress = requireString(object, 'emailAddress', what);
    const firstName = optionalString(object, 'firstName', what);
    const lastName = optionalString(object, 'lastName', what);
    const csr = requireBool(object, 'csr', what);
    const csrReadOnly = requireBool(object, 'csrReadOnly', what);
    const fennickCsr = requireBool(object, 'fennickCsr', what);
    const admin = requireBool(object, 'admin', what);
    const acting = requireBool(object, 'acting', what);
    const preferencesObject = asObject(field(object, 'preferences'), `${what}: "preferences"`);
    // The constructor checks and copies the values.
    const preferences = new Map(Object.keys(preferencesObject).map((key) => [key, preferencesObject[key] as JsonValue]));
    return new User({
      id,
      permId,
      customerId,
      customerPermId,
      customerName,
      emailAddress,
      firstName,
      lastName,
      csr,
      csrReadOnly,
      fennickCsr,
      admin,
      acting,
      preferences,
    });
  }

  /** The value held for a preference, any JSON value, or absent. */
  preference(preference: UserPreference): JsonValue | undefined {
    return this.preferences.get(UserPreference.toJson(preference));
  }

  /** The mobile application is enabled exactly when the preference is the text "yes". */
  get isMobileApplicationEnabled(): boolean {
    return this.preference(UserPreference.enable2021MobileApplication) === 'yes';
  }

  /**
   * The user's home feed. Absent when the preference is missing, null or empty, and also
   * when it is malformed (not text, or not a decimal integer): the home tab and the tree
   * menu read it while building, and one bad server value must not break them. The
   * malformed case is logged.
   */
  get latestStoriesFeedId(): number | undefined {
    const value = this.preference(UserPreference.customerLatestStoriesFeedId);
    if (value === undefined || value === null || value === '') return undefined;
    try {
      return parseFeedId(value);
    } catch (error) {
      console.log(error);
      return undefined;
    }
  }
}

function parseFeedId(value: JsonValue): number {
  if (typeof value !== 'string') {
    throw new JsonTypeError(`User: preference "${UserPreference.toJson(UserPreference.customerLatestStoriesFeedId)}" must be a text`);
  }
  const number = /^[+-]?[0-9]+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(number)) {
    const shown = value.length > 40 ? `${value.slice(0, 40)}...` : value;
    throw new FormatError(`Invalid decimal integer: ${shown}`);
  }
  return number === 0 ? 0 : number;
}
