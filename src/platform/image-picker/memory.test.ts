/*
 * Checks that planned outcomes are used up in the order they were added, one per pick.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImagePicker } from './memory';

describe('MemoryImagePicker', () => {
  it('answers the planned outcomes in order, then nothing', async () => {
    const file = new File(['x'], 'a.jpg');
    const picker = new MemoryImagePicker().willFail('photo_access_denied').willPick(file);
    await expect(picker.pickFromGallery({ maxWidth: 1024, maxHeight: 1204 })).rejects.toMatchObject({ code: 'photo_access_denied' });
    expect(await picker.pickFromGallery({ maxWidth: 1024, maxHeight: 1204 })).toBe(file);
    expect(await picker.pickFromGallery({ maxWidth: 1024, maxHeight: 1204 })).toBeUndefined();
    // The failed pick and the unplanned one count as well, since options are recorded before the
    // plan is read.
    expect(picker.requests).toHaveLength(3);
  });
});
