import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import { StartError } from '../start-error.ts';
import { PHOTO_FOLDERS, PhotoStoreUnavailableError, type PhotoBackend, type PhotoFolder } from './photo-store.ts';

/** Where photos go in an S3-compatible object store; credentials and region come from the SDK's own settings. */
export interface ObjectStoreSettings {
  bucket: string;
  /** '' or a key prefix ending in '/'. */
  prefix: string;
  /** A store other than AWS (MinIO, Ceph, R2 …), addressed path-style. */
  endpoint?: string;
  region?: string;
  /** Set by tests; the server leaves them to the SDK's standard sources. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

const NOT_FOUND = new Set(['NoSuchKey', 'NotFound']);

export function createS3PhotoBackend(settings: ObjectStoreSettings): PhotoBackend {
  const { bucket, prefix, endpoint } = settings;
  const client = new S3Client({
    ...(endpoint ? { endpoint, forcePathStyle: true } : {}),
    region: settings.region ?? process.env.AWS_REGION ?? (endpoint ? 'us-east-1' : undefined),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // Stores other than AWS do not all take the newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
    // A store out of reach fails the request soon, not after a phone has given up.
    requestHandler: { connectionTimeout: 3_000, requestTimeout: 15_000 },
  });
  const key = (folder: PhotoFolder, name: string) => `${prefix}${folder}/${name}`;
  const send = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw new PhotoStoreUnavailableError(error);
    }
  };

  return {
    async check() {
      try {
        await client.config.region();
      } catch {
        throw new StartError(
          'PHOTO_STORE_URL is set but no region is: set AWS_REGION (or S3_ENDPOINT for a store other than AWS).',
        );
      }
      try {
        await client.config.credentials();
      } catch {
        throw new StartError(
          'PHOTO_STORE_URL is set but no credentials for the object store were found: set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY (or another source the AWS SDK reads).',
        );
      }
    },

    write: (folder, name, jpeg) =>
      send(() =>
        client.send(new PutObjectCommand({ Bucket: bucket, Key: key(folder, name), Body: jpeg, ContentType: 'image/jpeg' })),
      ).then(() => undefined),

    async rename(folder, from, to) {
      try {
        // Keys are checked names: nothing in them needs escaping.
        await client.send(
          new CopyObjectCommand({ Bucket: bucket, Key: key(folder, to), CopySource: `${bucket}/${key(folder, from)}` }),
        );
      } catch (error) {
        // Finished already, by the process that committed it or by a sweep.
        if (NOT_FOUND.has((error as Error).name)) return;
        throw new PhotoStoreUnavailableError(error);
      }
      await send(() => client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(folder, from) })));
    },

    delete: (folder, name) =>
      send(() => client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(folder, name) }))).then(() => undefined),

    async open(folder, name) {
      let object;
      try {
        object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key(folder, name) }));
      } catch (error) {
        if (NOT_FOUND.has((error as Error).name)) return undefined;
        throw new PhotoStoreUnavailableError(error);
      }
      return {
        body: object.Body as Readable,
        length: object.ContentLength ?? 0,
        etag: object.ETag ?? '',
        contentType: object.ContentType ?? 'image/jpeg',
      };
    },

    async *list() {
      for (const folder of PHOTO_FOLDERS) {
        const folderPrefix = key(folder, '');
        let ContinuationToken: string | undefined;
        do {
          const page = await send(() =>
            client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: folderPrefix, ContinuationToken })),
          );
          for (const object of page.Contents ?? []) {
            const name = object.Key?.slice(folderPrefix.length) ?? '';
            if (name && !name.includes('/')) yield { folder, key: name, modified: object.LastModified?.getTime() ?? 0 };
          }
          ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (ContinuationToken);
      }
    },
  };
}
