/*
 * Checks how a source is read from JSON and that two sources are equal only when they are the same
 * object, which article equality builds on.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../state/equality';
import { ArticleSource } from './ArticleSource';
import { JsonTypeError } from './errors';

describe('ArticleSource', () => {
  it('reads the title and an optional id', () => {
    expect(ArticleSource.fromJson({ id: 7, title: 'Wire' })).toMatchObject({ id: 7, title: 'Wire' });
    expect(ArticleSource.fromJson({ id: null, title: 'Wire' }).id).toBeUndefined();
  });

  // A missing title, a text as id and an array around a valid source all fail alike.
  it.each([{ id: 7 }, { title: null }, { title: 5 }, { id: '7', title: 'Wire' }, 'Wire', null, [{ title: 'Wire' }]])(
    'fails with a type error for %j',
    (json) => {
      expect(() => ArticleSource.fromJson(json)).toThrow(JsonTypeError);
    },
  );

  it('compares by identity only', () => {
    // Even one shared JSON object yields two distinct sources.
    const json = { id: 7, title: 'Wire' };
    expect(valueEquals(ArticleSource.fromJson(json), ArticleSource.fromJson(json))).toBe(false);
  });
});
