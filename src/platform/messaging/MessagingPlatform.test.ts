/*
 * Checks the two filters that turn values of unknown shape into typed messages. `pushMessageOf`
 * passes the data member to `pushDataOf`, and both drop what does not fit instead of throwing, so
 * a caller gets a usable result for any input tried here.
 */
import { describe, expect, it } from 'vitest';
import { pushDataOf, pushMessageOf } from './MessagingPlatform';

describe('pushDataOf', () => {
  it.each<[string, unknown, Record<string, string>]>([
    ['a map of texts', { type: 'storyAlert', articleId: '12' }, { type: 'storyAlert', articleId: '12' }],
    ['values that are not texts', { type: 'feed', feedId: 7, extra: null, nested: { a: 'b' } }, { type: 'feed' }],
    [
      "the messaging service's own keys",
      { type: 'feed', aps: 'x', from: '123', collapse_key: 'c', 'google.sent_time': '1', 'gcm.message_id': 'm' },
      { type: 'feed' },
    ],
    ['no map', 'type=feed', {}],
    ['a list', ['type'], {}],
    ['null', null, {}],
  ])('keeps only text entries of %s', (_label, raw, expected) => {
    // The list case needs its own check in `pushDataOf`: read as a map, `['type']` would give the
    // entry `0: 'type'`.
    expect(pushDataOf(raw)).toEqual(expected);
  });
});

describe('pushMessageOf', () => {
  it('keeps the typed members of a full message', () => {
    // `link` is the number 5, so it alone is left out while its sibling `tag` stays.
    const message = pushMessageOf({
      messageId: 'm-1',
      data: { type: 'webNewsletter', encodedAlertId: 'a/b', correlationId: 'c' },
      notification: { title: 'T', bodyKey: 'NEW_NEWSLETTER', android: { tag: 't', link: 5 } },
    });
    expect(message).toEqual({
      messageId: 'm-1',
      data: { type: 'webNewsletter', encodedAlertId: 'a/b', correlationId: 'c' },
      notification: { title: 'T', bodyKey: 'NEW_NEWSLETTER', android: { tag: 't' } },
    });
  });

  it.each<[string, unknown]>([
    ['a text', 'hello'],
    ['null', null],
    ['a message with wrong types', { messageId: 3, data: 'x', notification: 'y' }],
  ])('turns %s into a data-only message without data', (_label, raw) => {
    // `data` is present even when nothing could be kept, so readers need no check for it.
    expect(pushMessageOf(raw)).toEqual({ data: {} });
  });
});
