/* eslint-disable @typescript-eslint/no-namespace -- each enumeration keeps its JSON reader and writer under its own name */
import { StateError } from './errors';

/**
 * The enumerations inside the back end's records. Members are numeric in declared order
 * (the feed-tree sort compares them), and each has a text form "TypeName.member".
 * A reader compares texts exactly (case-sensitive); anything unmatched gives the fallback.
 */

function readEnum<E extends number>(json: unknown, table: ReadonlyArray<readonly [E, string]>, fallback: E): E {
  if (typeof json !== 'string') return fallback;
  for (const [member, text] of table) if (text === json) return member;
  return fallback;
}

function writeEnum<E extends number>(value: E, table: ReadonlyArray<readonly [E, string]>): string {
  for (const [member, text] of table) if (member === value) return text;
  throw new StateError('No element');
}

/** Kind of a tree item. */
export enum TreeItemType {
  folder,
  feed,
  other,
}

export namespace TreeItemType {
  const table: ReadonlyArray<readonly [TreeItemType, string]> = [
    [TreeItemType.folder, 'FOLDER'],
    [TreeItemType.feed, 'FEED'],
  ];
  /** "FOLDER" or "FEED"; anything else, null included, gives `other`. */
  export function fromJson(json: unknown): TreeItemType {
    return readEnum(json, table, TreeItemType.other);
  }
  /** The JSON text of a folder or feed; `other` has none and fails with a `StateError`. */
  export function toJson(value: TreeItemType): string {
    return writeEnum(value, table);
  }
  export function toText(value: TreeItemType): string {
    return `TreeItemType.${TreeItemType[value]}`;
  }
}

/** Sharing group of a tree item. */
export enum TreeItemGroupType {
  private,
  companyWide,
  custom,
  other,
}

export namespace TreeItemGroupType {
  const table: ReadonlyArray<readonly [TreeItemGroupType, string]> = [
    [TreeItemGroupType.private, 'PRIVATE'],
    [TreeItemGroupType.companyWide, 'COMPANY_WIDE'],
    [TreeItemGroupType.custom, 'CUSTOM'],
  ];
  export function fromJson(json: unknown): TreeItemGroupType {
    return readEnum(json, table, TreeItemGroupType.other);
  }
  export function toText(value: TreeItemGroupType): string {
    return `TreeItemGroupType.${TreeItemGroupType[value]}`;
  }
}

/** Kind of content of a tree item. */
export enum TreeItemMediaType {
  clipping,
  other,
}

export namespace TreeItemMediaType {
  const table: ReadonlyArray<readonly [TreeItemMediaType, string]> = [[TreeItemMediaType.clipping, 'clipping']];
  export function fromJson(json: unknown): TreeItemMediaType {
    return readEnum(json, table, TreeItemMediaType.other);
  }
  export function toText(value: TreeItemMediaType): string {
    return `TreeItemMediaType.${TreeItemMediaType[value]}`;
  }
}

/** Kind of a recently accessed entry. */
export enum RecentlyAccessedEntityType {
  search,
  analysis,
  newsletter,
  dashboard,
  sourceList,
  emailTheme,
  unknown,
}

export namespace RecentlyAccessedEntityType {
  const table: ReadonlyArray<readonly [RecentlyAccessedEntityType, string]> = [
    [RecentlyAccessedEntityType.search, 'SEARCH'],
    [RecentlyAccessedEntityType.analysis, 'ANALYSIS'],
    [RecentlyAccessedEntityType.newsletter, 'NEWSLETTER'],
    [RecentlyAccessedEntityType.dashboard, 'DASHBOARD'],
    [RecentlyAccessedEntityType.sourceList, 'SOURCE_LIST'],
    [RecentlyAccessedEntityType.emailTheme, 'EMAIL_THEME'],
  ];
  export function fromJson(json: unknown): RecentlyAccessedEntityType {
    return readEnum(json, table, RecentlyAccessedEntityType.unknown);
  }
  /** The JSON text of a member; `unknown` has none and fails with a `StateError`. */
  export function toJson(value: RecentlyAccessedEntityType): string {
    return writeEnum(value, table);
  }
  export function toText(value: RecentlyAccessedEntityType): string {
    return `RecentlyAccessedEntityType.${RecentlyAccessedEntityType[value]}`;
  }
}
