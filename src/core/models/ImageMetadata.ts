export interface ImageMetadataFields {
  /** The picked file's extension with its leading point, "" when its name has none; absent for a removal. */
  readonly extension?: string;
  readonly folderId?: number;
  readonly feedId?: number;
}

/** Names the tree item whose thumbnail is uploaded or removed; sent as JSON text. */
export class ImageMetadata {
  readonly extension: string | undefined;
  readonly folderId: number | undefined;
  readonly feedId: number | undefined;

  constructor(fields: ImageMetadataFields) {
    this.extension = fields.extension;
    this.folderId = fields.folderId;
    this.feedId = fields.feedId;
    Object.freeze(this);
  }

  /** The three keys in this order; an absent value is written as null so every key is sent. */
  toJson(): { extension: string | null; folderId: number | null; feedId: number | null } {
    return {
      extension: this.extension ?? null,
      folderId: this.folderId ?? null,
      feedId: this.feedId ?? null,
    };
  }
}
