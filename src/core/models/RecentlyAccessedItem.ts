import { RecentlyAccessedEntityType } from './enums';
import { asObject, optionalString, requireEpoch, requireInt, requireString } from './json';

export interface RecentlyAccessedItemFields {
  readonly id: number;
  readonly type: RecentlyAccessedEntityType;
  readonly name: string;
  readonly accessTime: Date;
}

/**
 * One entry of the user's recently accessed list. Compared by identity only, so a newly
 * loaded list always counts as a change.
 */
export class RecentlyAccessedItem {
  /** For a search entry, the feed's id. */
  readonly id: number;
  readonly type: RecentlyAccessedEntityType;
  readonly name: string;
  readonly accessTime: Date;

  constructor(fields: RecentlyAccessedItemFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name;
    this.accessTime = fields.accessTime;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RecentlyAccessedItem {
    const what = 'RecentlyAccessedItem';
    const object = asObject(json, what);
    const id = requireInt(object, 'id', what);
    const type = RecentlyAccessedEntityType.fromJson(optionalString(object, 'type', what));
    const name = requireString(object, 'name', what);
    // The description is checked like any other optional text, but nothing shows it.
    optionalString(object, 'description', what);
    const accessTime = requireEpoch(object, 'accessTime', what);
    return new RecentlyAccessedItem({ id, type, name, accessTime });
  }
}
