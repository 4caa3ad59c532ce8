/** The system share sheet. */

/** Where the sheet points from where it opens as a popover (iPad), in CSS pixels. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly text: string;
  /** The subject, for targets that have one (a new e-mail). */
  readonly subject?: string;
  readonly anchor?: ShareAnchor;
}

export interface ShareSheet {
  /** Opens the share sheet; completes when it closes. Closing it without sharing is not an error. */
  share(request: ShareRequest): Promise<void>;
}
