import { readFile } from "node:fs/promises";
import {
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import type { ObjectStorageSettings } from "../config.js";

export interface StoredFile {
  /** The object's key, the same as the media name: "media/books/…pdf". */
  key: string;
  path: string;
  contentType: string;
}

/** Uploads running at once while the bucket is filled. */
const PARALLEL_UPLOADS = 8;

/** The media files in an S3-compatible bucket, and the links that point at them. */
export class ObjectStore {
  private readonly client: S3Client;

  constructor(private readonly settings: ObjectStorageSettings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
      ...(settings.credentials === null ? {} : { credentials: settings.credentials }),
      forcePathStyle: settings.forcePathStyle,
      // Plain signed uploads, which every S3-compatible server understands.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
    });
  }

  /** The bucket, as a log line or a message names it: endpoint/bucket (s3://bucket for AWS). */
  location(): string {
    return this.settings.endpoint === null
      ? `s3://${this.settings.bucket}`
      : `${this.settings.endpoint}/${this.settings.bucket}`;
  }

  /** The public address of an object. */
  url(key: string): string {
    return `${this.settings.publicUrl}/${key.split("/").map(encodeURIComponent).join("/")}`;
  }

  private async has(file: StoredFile, size: number): Promise<boolean> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: file.key }),
      );
      return head.ContentLength === size;
    } catch (error) {
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
        return false;
      throw error;
    }
  }

  /** Puts every file that the bucket lacks (or holds with another size); returns how many. */
  async uploadMissing(files: readonly StoredFile[]): Promise<number> {
    let uploaded = 0;
    let next = 0;
    const work = async () => {
      while (next < files.length) {
        const file = files[next++];
        if (file === undefined) return;
        const body = await readFile(file.path);
        if (await this.has(file, body.length)) continue;
        await this.client.send(
          new PutObjectCommand({
            Bucket: this.settings.bucket,
            Key: file.key,
            Body: body,
            ContentType: file.contentType,
            ContentLength: body.length,
            CacheControl: "public, max-age=86400",
          }),
        );
        uploaded++;
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_UPLOADS }, work));
    return uploaded;
  }

  /** Fails unless the bucket answers, with the given credentials. */
  async check(signal: AbortSignal): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }), {
      abortSignal: signal,
    });
  }

  close(): void {
    this.client.destroy();
  }
}
