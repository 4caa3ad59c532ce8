/*
 * Pins the exact JSON text of image metadata: the key order, null for each absent value, and an
 * empty extension kept as empty text instead of becoming null.
 */
import { describe, expect, it } from 'vitest';
import { ImageMetadata } from './ImageMetadata';

describe('ImageMetadata.toJson', () => {
  it.each<[ConstructorParameters<typeof ImageMetadata>[0], string]>([
    [{ extension: '.png', folderId: 3 }, '{"extension":".png","folderId":3,"feedId":null}'],
    [{ extension: '', feedId: 12 }, '{"extension":"","folderId":null,"feedId":12}'],
    [{ feedId: 12 }, '{"extension":null,"folderId":null,"feedId":12}'],
  ])('writes %j as %s, keys in order', (fields, text) => {
    expect(JSON.stringify(new ImageMetadata(fields).toJson())).toBe(text);
  });
});
