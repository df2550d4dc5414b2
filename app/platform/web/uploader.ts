// Uploader of the web runtime: multipart POST through fetch, with the session's cookies.
import type { PickedFile, Uploader } from '../index.ts';

/** An upload that has not finished by then counts as unanswered. */
export const UPLOAD_TIMEOUT_MS = 120_000;

const isFile = (v: string | PickedFile): v is PickedFile => typeof v === 'object' && v !== null && 'file' in v;

/** The form in the order given; a file part keeps the name its picker gave. */
export function uploadForm(parts: Record<string, string | PickedFile>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(parts)) {
    if (isFile(value)) form.append(key, value.file, value.name);
    else form.append(key, String(value));
  }
  return form;
}

export const webUploader: Uploader = {
  async upload(url, parts) {
    try {
      // Same-origin cookies: the session goes to the service, never to another site.
      const res = await fetch(url, {
        method: 'POST',
        body: uploadForm(parts),
        credentials: 'same-origin',
        signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
      });
      return res.status;
    } catch {
      return 0;
    }
  },
};
