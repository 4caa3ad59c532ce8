/*
 * Passes uploads and removals of tree item thumbnails straight to a `TreeItemImageApi`, so a
 * failure there reaches the caller as the same rejected promise.
 */
import type { ApiClient } from '../api/ApiClient';
import type { ImageMetadata } from '../models/ImageMetadata';
import { TreeItemImageApi, type PickedImageFile } from './TreeItemImageApi';

/** Custom thumbnails of tree items. */
export class TreeItemImageRepository {
  readonly treeItemImageApi: TreeItemImageApi;

  /**
   * Without a second argument the API object is built on this same client, and so shares its
   * cookie store.
   */
  constructor(
    readonly apiClient: ApiClient,
    treeItemImageApi: TreeItemImageApi = new TreeItemImageApi(apiClient),
  ) {
    this.treeItemImageApi = treeItemImageApi;
  }

  /** Uploads the picture; returns the path of the new thumbnail. */
  uploadImage(metadata: ImageMetadata, file: PickedImageFile): Promise<string> {
    return this.treeItemImageApi.uploadImage(metadata, file);
  }

  deleteImage(metadata: ImageMetadata): Promise<void> {
    return this.treeItemImageApi.deleteImage(metadata);
  }
}
