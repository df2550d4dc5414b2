/*
 * Checks picture naming and the whole path from picking a picture to the message after its upload.
 * A fake platform writes every dialog, picker and upload call into one list, and the success
 * callback adds to the same list, so each case compares a single sequence and thereby the order of
 * steps across all of them. The names made during an upload depend on the clock and a random draw,
 * so they are matched by pattern, while pictureName is tested on exact values by passing both in.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../platform/index.ts';
import { setLogSink } from './log.ts';
import {
  pictureName,
  PROFILE_UPLOAD,
  productUpload,
  shopUpload,
  takePicture,
  type PictureSource,
  type UploadMessages,
} from './photos.ts';

// uploadPicture logs the status of each upload; this sink drops those lines for the whole run.
setLogSink(() => {});

describe('the picture name', () => {
  // The draw is added as a number, not joined on as text, so it can carry into the seconds:
  // 1700000000999 + 1 + 500 is 1700000001500. The draws 0 and 0.9999 give the ends of the range, 1
  // and 1000.
  it.each([
    [1700000000000, 0, '1700000000001.jpg'],
    [1700000000000, 0.9999, '1700000001000.jpg'],
    [1700000000999, 0.5, '1700000001500.jpg'],
  ])('at %i with a draw of %f is one number: %s', (now, draw, name) => {
    expect(pictureName(now, () => draw)).toBe(name);
  });

  it('ends in .jpg and differs from upload to upload', () => {
    const names = new Set(Array.from({ length: 50 }, () => pictureName()));
    expect([...names].every((n) => /^\d{13,}\.jpg$/.test(n))).toBe(true);
    // Two names may coincide, since there are only 1000 draws and the calls can share a
    // millisecond. Asking for 50 different names would therefore fail now and then.
    expect(names.size).toBeGreaterThan(1);
  });
});

/**
 * The .png name shows that the file keeps its own name in the upload while the name sent beside it
 * ends in .jpg.
 */
const PICKED: PickedFile = { file: new Blob(['x']), name: 'IMG_0042.png' };

/** A platform that records what the mechanism shows and sends; the picker answers `picked`. */
function fakePlatform(status: number, sheetAnswer = -1, picked: PickedFile | null = PICKED) {
  const seen: string[] = [];
  const platform = {
    dialogs: {
      toast: (m: string) => seen.push('toast ' + m),
      // The void makes the promise resolve with nothing instead of the list's new length.
      alert: async (m: string) => void seen.push('alert ' + m),
      showWaiting: () => seen.push('waiting'),
      closeWaiting: () => seen.push('waiting closed'),
      actionSheet: async (o: { title?: string; buttons: { title: string }[]; cancel?: string }) => {
        seen.push(`sheet ${o.title ?? '(no title)'}: ${o.buttons.map((b) => b.title).join(' ')} / ${o.cancel}`);
        // The answer is a button's index: 0 leads to the camera, 1 to the gallery, and -1 to no
        // pick.
        return sheetAnswer;
      },
    },
    media: {
      capture: async () => (seen.push('camera'), picked),
      pickPicture: async () => (seen.push('gallery'), picked),
      chooseFile: async () => (seen.push('chooser'), picked),
    },
    uploader: {
      upload: async (url: string, parts: Record<string, string | PickedFile>) => {
        const file = parts.file as PickedFile;
        // The scheme and host are cut off, so the expected lines don't depend on the configured
        // server. A name of digits and .jpg is written as "name"; one of another form appears as
        // it is and makes the comparison fail.
        seen.push(
          `upload ${url.replace(/^.*\/\/[^/]+\//, '')} ${parts.category} ${/^\d+\.jpg$/.test(String(parts.name)) ? 'name' : parts.name} ${file.name}`,
        );
        return status;
      },
    },
  };
  return { platform, seen };
}

describe('taking and uploading a picture', () => {
  // Each row gives the case, source, sheet answer, upload status, messages, waiting flag and
  // expected calls. For "gallery" and "chooser" no sheet opens, so their -1 has no effect.
  it.each<[string, PictureSource, number, number, UploadMessages, boolean, string[]]>([
    [
      'the profile photo from the gallery',
      'gallery',
      -1,
      200,
      PROFILE_UPLOAD,
      false,
      [
        'gallery',
        'toast 图片正在上传，请耐心等待。',
        'upload file/plupload/img/common user name IMG_0042.png',
        'saved',
        'toast 图片上传成功。',
      ],
    ],
    [
      'a failed profile upload',
      'gallery',
      -1,
      500,
      PROFILE_UPLOAD,
      false,
      [
        'gallery',
        'toast 图片正在上传，请耐心等待。',
        'upload file/plupload/img/common user name IMG_0042.png',
        'toast 图片上传失败。',
      ],
    ],
    [
      'the product strip on Android, camera',
      'cameraOrGallery',
      0,
      200,
      productUpload(true),
      true,
      [
        'sheet (no title): 拍照 相册 / 取消',
        'camera',
        'toast 图片正在上传，请耐心等待。',
        'waiting',
        'upload file/plupload/img/common user name IMG_0042.png',
        'waiting closed',
        'saved',
        'toast 图片上传成功。',
      ],
    ],
    [
      'the product strip on Android, gallery, failing',
      'cameraOrGallery',
      1,
      413,
      productUpload(true),
      true,
      [
        'sheet (no title): 拍照 相册 / 取消',
        'gallery',
        'toast 图片正在上传，请耐心等待。',
        'waiting',
        'upload file/plupload/img/common user name IMG_0042.png',
        'waiting closed',
        'alert Upload failed: 413',
      ],
    ],
    [
      'the product strip elsewhere, no answer',
      'chooser',
      -1,
      0,
      productUpload(false),
      true,
      [
        'chooser',
        'toast 图片正在上传，请耐心等待。',
        'waiting',
        'upload file/plupload/img/common user name IMG_0042.png',
        'waiting closed',
        'alert 图片上传失败：没有收到服务器的回答',
      ],
    ],
    [
      'the shop strip elsewhere',
      'chooser',
      -1,
      200,
      shopUpload(false),
      true,
      [
        'chooser',
        'toast 图片正在上传，请耐心等待。',
        'waiting',
        'upload file/plupload/img/common user name IMG_0042.png',
        'waiting closed',
        'saved',
        'toast 图片上传完成。',
      ],
    ],
    [
      'the shop strip elsewhere, failing silently',
      'chooser',
      -1,
      500,
      shopUpload(false),
      true,
      [
        'chooser',
        'toast 图片正在上传，请耐心等待。',
        'waiting',
        'upload file/plupload/img/common user name IMG_0042.png',
        'waiting closed',
      ],
    ],
    [
      'a cancelled choice of camera or gallery',
      'cameraOrGallery',
      -1,
      200,
      productUpload(true),
      true,
      ['sheet (no title): 拍照 相册 / 取消'],
    ],
  ])('%s', async (_case, source, sheetAnswer, status, messages, waiting, expected) => {
    const { platform, seen } = fakePlatform(status, sheetAnswer);
    const name = await takePicture({ platform: platform as never, alive: () => true }, source, {
      category: 'user',
      messages,
      waiting,
      // Recorded beside the dialogs, "saved" shows that the callback runs after the waiting mark
      // has closed and before the success toast.
      onSuccess: () => seen.push('saved'),
    });
    expect(seen).toEqual(expected);
    // The cancelled sheet carries status 200, so its null result comes from the missing pick and
    // not from a failed upload.
    expect(name === null).toBe(status !== 200 || (sheetAnswer === -1 && source === 'cameraOrGallery'));
  });

  it('does nothing visible for a cancelled pick', async () => {
    // The null has to be passed explicitly: leaving the argument out would give the default
    // picture.
    const { platform, seen } = fakePlatform(200, -1, null);
    expect(
      await takePicture({ platform: platform as never, alive: () => true }, 'gallery', {
        category: 'user',
        messages: PROFILE_UPLOAD,
        onSuccess: () => seen.push('saved'),
      }),
    ).toBeNull();
    expect(seen).toEqual(['gallery']);
  });
});
