/*
 * Holds one received newsletter as a frozen record that compares by value. `fromJson` checks each
 * field before anything is built, so a bad answer throws and leaves no half-filled record.
 */
import { ValueRecord } from '../state/equality';
import { asObject, requireEpoch, requireString } from './json';

export interface ReceivedNewsletterFields {
  readonly encodedAlertId: string;
  readonly alertCorrelationId: string;
  readonly dateSent: Date;
  readonly newsletterSubject: string;
}

/** A newsletter the user received. */
export class ReceivedNewsletter extends ValueRecord {
  readonly encodedAlertId: string;
  readonly alertCorrelationId: string;
  readonly dateSent: Date;
  readonly newsletterSubject: string;

  constructor(fields: ReceivedNewsletterFields) {
    super();
    this.encodedAlertId = fields.encodedAlertId;
    this.alertCorrelationId = fields.alertCorrelationId;
    this.dateSent = fields.dateSent;
    this.newsletterSubject = fields.newsletterSubject;
    Object.freeze(this);
  }

  /**
   * These values decide equality; a field missing from this list would be ignored when two
   * newsletters are compared.
   */
  props(): readonly unknown[] {
    return [this.encodedAlertId, this.alertCorrelationId, this.dateSent, this.newsletterSubject];
  }

  static fromJson(json: unknown): ReceivedNewsletter {
    const what = 'ReceivedNewsletter';
    const object = asObject(json, what);
    const encodedAlertId = requireString(object, 'encodedAlertId', what);
    const alertCorrelationId = requireString(object, 'alertCorrelationId', what);
    // The JSON holds milliseconds since the epoch. A missing value and one of another type fail
    // with a type error, one beyond the range of `Date` with a range error.
    const dateSent = requireEpoch(object, 'dateSent', what);
    const newsletterSubject = requireString(object, 'newsletterSubject', what);
    return new ReceivedNewsletter({ encodedAlertId, alertCorrelationId, dateSent, newsletterSubject });
  }
}
