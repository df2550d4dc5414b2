// The picture upload. Firm limits before anything is buffered (one file of at most 8 MB, a few
// short fields); the picture's type comes from its bytes, never from its name or the type the
// client declares; a name is claimed once per category, so an upload never replaces another
// user's picture (nor a seeded one).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { FILE_PATHS, UPLOAD_MAX_BYTES } from '../../contract/file.ts';
import { ACTION_REPLY } from '../../contract/schema.ts';
import { claimPicture, isUploadCategory, PICTURE_NAME, releasePicture } from '../domain/pictures.ts';
import { sniffPictureType } from '../services/pictures.ts';
import { Refusal, refuseGet } from '../http/errors.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { SIGNED_OUT_401, signedInUser } from '../http/signin-guard.ts';

export const UPLOAD_TEXTS = {
  notMultipart: '请以 multipart 表单上传图片',
  tooLarge: `图片不能大于 ${UPLOAD_MAX_BYTES / 1024 / 1024} MB`,
  oneFile: '一次只能上传一张图片',
  tooMuch: '上传的内容过多',
  badField: '上传的字段有误',
  noFile: '没有收到图片',
  notPicture: '只能上传 JPEG、PNG、GIF 或 WebP 图片',
  category: '图片类别有误',
  name: '图片名称有误',
  taken: '图片名称已被使用，请重新上传',
  uploaded: '上传成功',
} as const;

/** The parts the upload takes: `file`, then the fields `category` and `name`. */
const LIMITS = {
  fileSize: UPLOAD_MAX_BYTES,
  files: 1,
  fields: 3,
  parts: 4,
  fieldSize: 64,
  fieldNameSize: 16,
  headerPairs: 16,
};
const FIELDS = new Set(['category', 'name']);

const LIMIT_ERRORS: Record<string, [string, number]> = {
  FST_REQ_FILE_TOO_LARGE: [UPLOAD_TEXTS.tooLarge, 413],
  FST_FILES_LIMIT: [UPLOAD_TEXTS.oneFile, 413],
  FST_FIELDS_LIMIT: [UPLOAD_TEXTS.tooMuch, 413],
  FST_PARTS_LIMIT: [UPLOAD_TEXTS.tooMuch, 413],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [UPLOAD_TEXTS.notMultipart, 415],
};

/** Reads the form: the picture's bytes and the two fields; a part out of place is a refusal. */
async function readUpload(request: FastifyRequest): Promise<{ bytes: Buffer; fields: Record<string, string> }> {
  let bytes: Buffer | null = null;
  const fields: Record<string, string> = {};
  let problem: string | null = null;
  try {
    for await (const part of request.parts({ limits: LIMITS })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          problem = UPLOAD_TEXTS.badField;
          part.file.resume();
          continue;
        }
        bytes = await part.toBuffer();
      } else if (
        !FIELDS.has(part.fieldname) ||
        part.fieldname in fields ||
        part.valueTruncated ||
        part.fieldnameTruncated ||
        typeof part.value !== 'string'
      ) {
        problem = UPLOAD_TEXTS.badField;
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const known = LIMIT_ERRORS[(err as { code?: string }).code ?? ''];
    if (known) throw new Refusal(known[0], known[1]);
    throw err;
  }
  if (problem) throw new Refusal(problem);
  if (!bytes || bytes.length === 0) throw new Refusal(UPLOAD_TEXTS.noFile);
  return { bytes, fields };
}

export async function fileRoutes(app: FastifyInstance, { db, pictures, guards }: RouteDeps): Promise<void> {
  // Only this scope parses multipart bodies; every other path keeps refusing them.
  await app.register(fastifyMultipart, { limits: LIMITS });

  /**
   * POST file/plupload/img/common — upload one picture; multipart form data, in this order:
   *   file      the picture: JPEG, PNG, GIF or WebP by its bytes, at most 8 MB
   *   category  "user", "business", "product" or "shop"
   *   name      the client's picture name: digits (no leading 0), then ".jpg"
   * Stored under photos/<category>/<name>, owned by the signed-in user.
   * Success: 200 { success: true }. Refused: { success: false, message } with 401 (nobody signed
   * in), 400 (a missing or extra part, a bad category or name, not a picture), 409 (the name is
   * taken), 413 (too large, more than one file), 415 (not multipart).
   */
  app.post(
    at(FILE_PATHS.upload),
    {
      schema: { response: replies(ACTION_REPLY) },
      config: { signedIn: SIGNED_OUT_401 },
    },
    async (request: FastifyRequest) => {
      const user = signedInUser(request);
      if (!request.isMultipart()) throw new Refusal(UPLOAD_TEXTS.notMultipart, 415);
      const { bytes, fields } = await readUpload(request);
      const category = fields.category ?? '';
      const name = fields.name ?? '';
      if (!isUploadCategory(category)) throw new Refusal(UPLOAD_TEXTS.category);
      if (!PICTURE_NAME.test(name)) throw new Refusal(UPLOAD_TEXTS.name);
      if (!sniffPictureType(bytes)) throw new Refusal(UPLOAD_TEXTS.notPicture);

      if (!(await claimPicture(db, category, name, user.id, guards.now()))) throw new Refusal(UPLOAD_TEXTS.taken, 409);
      let stored = false;
      try {
        stored = await pictures.create(category, name, bytes);
      } finally {
        if (!stored) await releasePicture(db, category, name, user.id);
      }
      if (!stored) throw new Refusal(UPLOAD_TEXTS.taken, 409);
      return { success: true, message: UPLOAD_TEXTS.uploaded };
    },
  );

  app.get(at(FILE_PATHS.upload), refuseGet);
}
