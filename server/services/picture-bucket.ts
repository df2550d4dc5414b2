// Pictures in an S3-compatible object store (PICTURE_STORE=s3), shared by every instance of
// the service: object <prefix><kind>/<name>. The client library is the usual S3 one; a new
// picture is written only when no object of that name exists (a conditional write where the
// store takes one, and a look first where it ignores it), so a name is never overwritten.
import {
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { acceptableName, sniffPictureType, type PictureKind, type PictureStore } from './pictures.ts';

export interface BucketSettings {
  /** The store's address, e.g. http://127.0.0.1:9000 (path-style requests). */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Put before every object's key, e.g. "photos/". */
  prefix: string;
}

const missing = (err: unknown) =>
  err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 404 || err.name === 'NoSuchKey');
const exists = (err: unknown) =>
  err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 412 || err.name === 'PreconditionFailed');

export class BucketPictureStore implements PictureStore {
  private readonly client: S3Client;

  constructor(private readonly s: BucketSettings) {
    this.client = new S3Client({
      endpoint: s.endpoint,
      region: s.region,
      forcePathStyle: true,
      credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
      // Plain uploads with a length: every S3-compatible store takes them.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(kind: string, name: string): string {
    return `${this.s.prefix}${kind}/${name}`;
  }

  async read(kind: string, name: string): Promise<{ bytes: Buffer; type: string } | null> {
    if (!acceptableName(kind, name)) return null;
    let bytes: Buffer;
    try {
      const res = await this.client.send(new GetObjectCommand({ Bucket: this.s.bucket, Key: this.key(kind, name) }));
      bytes = Buffer.from(await res.Body!.transformToByteArray());
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
    const type = sniffPictureType(bytes);
    return type ? { bytes, type } : null;
  }

  async create(kind: PictureKind, name: string, bytes: Uint8Array): Promise<boolean> {
    if (!acceptableName(kind, name)) throw new Error(`not a picture name: ${kind}/${name}`);
    const Key = this.key(kind, name);
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.s.bucket, Key }));
      return false;
    } catch (err) {
      if (!missing(err)) throw err;
    }
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.s.bucket,
          Key,
          Body: bytes,
          IfNoneMatch: '*',
          ContentLength: bytes.length,
        }),
      );
    } catch (err) {
      if (exists(err)) return false;
      throw err;
    }
    return true;
  }

  async write(kind: PictureKind, name: string, bytes: Uint8Array): Promise<void> {
    if (!acceptableName(kind, name)) throw new Error(`not a picture name: ${kind}/${name}`);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.s.bucket,
        Key: this.key(kind, name),
        Body: bytes,
        ContentLength: bytes.length,
      }),
    );
  }

  close(): void {
    this.client.destroy();
  }
}
