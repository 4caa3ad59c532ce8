/* eslint-disable @typescript-eslint/no-namespace -- the enumeration keeps its text form under its own name */

/** Progress of the data a long-lived controller holds. */
export enum DataStatus {
  /** Nothing has been loaded since the controller was created. */
  initial,
  /** A load is running; the data held is from before it. */
  loading,
  /** A refresh is running; the data held stays valid and shown. */
  refreshing,
  /** The data held is the result of the last load or refresh. */
  success,
  /** The last load or refresh failed; the data held is whatever was held before. */
  failure,
}

export namespace DataStatus {
  /** "DataStatus." followed by the member's name. */
  export function toText(value: DataStatus): string {
    return `DataStatus.${DataStatus[value]}`;
  }
}
