// Photo capture and upload, one mechanism for every screen that attaches a picture: the
// picture comes from the gallery, the camera or the file chooser, gets a name of the phone's
// own making, and goes to the service with its category. Only after the service answered 200
// does the caller use the name. What each caller says about it is in its messages below.
import type { Dialogs, PickedFile, Platform } from '../platform/index.ts';
import { webServer } from '../origin/config.ts';
import { FILE_PATHS, type UploadCategory } from '../../contract/file.ts';
import { log } from './log.ts';

export type { UploadCategory };

export const UPLOAD_START_TEXT = '图片正在上传，请耐心等待。';

/**
 * A picture name: the time in milliseconds plus a whole number from 1 to 1000, as one number,
 * then ".jpg" whatever the picture's format.
 */
export function pictureName(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now + 1 + Math.floor(random() * 1000)}.jpg`;
}

/** Where a caller takes its picture from. */
export type PictureSource = 'gallery' | 'cameraOrGallery' | 'chooser';

/**
 * Opens the source's picker. Call it straight from the user's tap: a browser opens a picker
 * only then. The choice of camera or gallery is an action sheet with no title. Null: cancelled.
 */
export function pickPicture(
  platform: Pick<Platform, 'media' | 'dialogs'>,
  source: PictureSource,
): Promise<PickedFile | null> {
  const { media, dialogs } = platform;
  if (source === 'gallery') return media.pickPicture();
  if (source === 'chooser') return media.chooseFile();
  return dialogs
    .actionSheet({ buttons: [{ title: '拍照' }, { title: '相册' }], cancel: '取消' })
    .then((i) => (i === 0 ? media.capture() : i === 1 ? media.pickPicture() : null));
}

/** What a caller says when an upload ends. */
export interface UploadMessages {
  success: string;
  /** Null: nothing is said. */
  failure: ((status: number, dialogs: Dialogs) => void) | null;
}

const toastFailure = (_status: number, dialogs: Dialogs) => dialogs.toast('图片上传失败。');

/** The profile's photo and the merchant data's pictures. */
export const PROFILE_UPLOAD: UploadMessages = { success: '图片上传成功。', failure: toastFailure };

/** The product editor's strip: on Android the status in an alert; elsewhere what went wrong. */
export function productUpload(android: boolean): UploadMessages {
  return android
    ? { success: '图片上传成功。', failure: (status, dialogs) => void dialogs.alert('Upload failed: ' + status) }
    : {
        success: '图片上传完成。',
        failure: (status, dialogs) =>
          void dialogs.alert(
            status === 0 ? '图片上传失败：没有收到服务器的回答' : `图片上传失败：服务器拒绝了这张图片（${status}）`,
          ),
      };
}

/** The shop editor's strip: elsewhere than on Android a failure says nothing. */
export function shopUpload(android: boolean): UploadMessages {
  return android ? { success: '图片上传成功。', failure: toastFailure } : { success: '图片上传完成。', failure: null };
}

export interface UploadOptions {
  category: UploadCategory;
  messages: UploadMessages;
  /** The strips show the waiting indicator until the upload ends. */
  waiting?: boolean;
  /** Runs after a successful upload, before the success message, with the picture's name. */
  onSuccess(name: string): void;
}

/**
 * Uploads a picked picture under a new name. Resolves with the name once it is the service's,
 * null when the upload failed (the name is dropped and nothing else changes) or the screen
 * has ended meanwhile.
 */
export async function uploadPicture(
  ctx: { platform: Pick<Platform, 'dialogs' | 'uploader'>; alive(): boolean },
  picked: PickedFile,
  options: UploadOptions,
): Promise<string | null> {
  const { dialogs, uploader } = ctx.platform;
  dialogs.toast(UPLOAD_START_TEXT);
  if (options.waiting) dialogs.showWaiting();
  const name = pictureName();
  let status: number;
  try {
    status = await uploader.upload(webServer() + FILE_PATHS.upload, { file: picked, category: options.category, name });
  } finally {
    if (options.waiting) dialogs.closeWaiting();
  }
  log(`upload ${options.category}/${name}: ${status}`);
  if (!ctx.alive()) return null;
  if (status !== 200) {
    options.messages.failure?.(status, dialogs);
    return null;
  }
  options.onSuccess(name);
  dialogs.toast(options.messages.success);
  return name;
}

/** Picks from the source and uploads what was picked; a cancelled pick does nothing at all. */
export async function takePicture(
  ctx: { platform: Pick<Platform, 'dialogs' | 'uploader' | 'media'>; alive(): boolean },
  source: PictureSource,
  options: UploadOptions,
): Promise<string | null> {
  const picked = await pickPicture(ctx.platform, source);
  if (!picked || !ctx.alive()) return null;
  return uploadPicture(ctx, picked, options);
}
