// The picture upload: multipart form data with the parts `file` (the picture's bytes), then
// `category` and `name`. Success is status 200; the client never reads the body.

export const FILE_PATHS = {
  /** POST, multipart: upload one picture under a name the client chose. */
  upload: 'file/plupload/img/common',
} as const;

/** What a picture is for; also the kind of its address photos/<category>/<size>/<name>. */
export const UPLOAD_CATEGORIES = ['user', 'business', 'product', 'shop'] as const;
export type UploadCategory = (typeof UPLOAD_CATEGORIES)[number];

/** The largest picture the service takes, in bytes. */
export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024;
