/*
 * Checks that a received newsletter is read strictly and compared by value, including its send
 * time. The fixture gives one valid answer, and each test overrides single keys of it.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './errors';
import { receivedNewsletterJson } from './fixtures';
import { ReceivedNewsletter } from './ReceivedNewsletter';

describe('ReceivedNewsletter', () => {
  it('reads all four fields', () => {
    expect(ReceivedNewsletter.fromJson(receivedNewsletterJson())).toMatchObject({
      encodedAlertId: 'QWxlcnQx',
      alertCorrelationId: 'corr-1',
      dateSent: new Date(1_700_000_000_000),
      newsletterSubject: 'Morning briefing',
    });
  });

  // A date written as text is refused, not parsed; the send date has to be a number.
  it.each<[string, unknown]>([
    ['encodedAlertId', 1],
    ['alertCorrelationId', false],
    ['dateSent', '2023-11-14'],
    ['newsletterSubject', []],
  ])('fails with a type error when "%s" is missing, null or of another type', (key, wrong) => {
    for (const value of [undefined, null, wrong]) {
      expect(() => ReceivedNewsletter.fromJson(receivedNewsletterJson({ [key]: value }))).toThrow(JsonTypeError);
    }
  });

  // A `Date` reaches 8_640_000_000_000_000 milliseconds either side of the epoch. This value lies
  // one beyond, so its type is right but its range is not.
  it('fails with a range error for a send date beyond the date range', () => {
    expect(() => ReceivedNewsletter.fromJson(receivedNewsletterJson({ dateSent: -8_640_000_000_000_001 }))).toThrow(
      /millisecondsSinceEpoch/,
    );
  });

  it('compares all fields', () => {
    const a = ReceivedNewsletter.fromJson(receivedNewsletterJson());
    expect(a.equals(ReceivedNewsletter.fromJson(receivedNewsletterJson()))).toBe(true);
    // One millisecond more than the fixture's time is enough to make the records differ.
    expect(a.equals(ReceivedNewsletter.fromJson(receivedNewsletterJson({ dateSent: 1_700_000_000_001 })))).toBe(false);
    expect(a.equals(ReceivedNewsletter.fromJson(receivedNewsletterJson({ newsletterSubject: 'Evening' })))).toBe(false);
  });
});
