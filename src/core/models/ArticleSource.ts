import { asObject, optionalInt, requireString } from './json';

export interface ArticleSourceFields {
  readonly id?: number;
  readonly title: string;
}

/**
 * Where an article comes from. Compared by identity only: articles read from separate
 * answers never share a source, so they never compare equal, while an article and its
 * copies do.
 */
export class ArticleSource {
  readonly id: number | undefined;
  readonly title: string;

  constructor(fields: ArticleSourceFields) {
    this.id = fields.id;
    this.title = fields.title;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ArticleSource {
    const what = 'ArticleSource';
    const object = asObject(json, what);
    const id = optionalInt(object, 'id', what);
    const title = requireString(object, 'title', what);
    return new ArticleSource({ id, title });
  }
}
