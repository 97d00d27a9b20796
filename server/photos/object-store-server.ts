import { DeleteObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { TestContext } from 'node:test';
import S3rver from 's3rver';
import { tempDir } from '../test-support.ts';
import type { ObjectStoreSettings } from './s3-photo-backend.ts';

/** The S3-compatible server's own account. */
const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
export const TEST_BUCKET = 'fennmire-photos';

export interface ObjectStoreServer {
  /** For buildApp. */
  settings: ObjectStoreSettings;
  /** For a server process, as an operator would set them. */
  env: Record<string, string>;
  /** Every key in the bucket, sorted. */
  keys(): Promise<string[]>;
  put(key: string, body: Buffer): Promise<void>;
  remove(key: string): Promise<void>;
  /** Stops answering (connections are refused) until `start`, keeping what it holds. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** A real S3-compatible server on 127.0.0.1 with one bucket, stopped when the test ends. */
export async function startObjectStore(t: TestContext, prefix = 'lake/photos/'): Promise<ObjectStoreServer> {
  const directory = await tempDir(t, 's3');
  let server: S3rver | undefined;
  let port = 0;
  const start = async () => {
    server = new S3rver({
      address: '127.0.0.1',
      port,
      silent: true,
      directory,
      configureBuckets: [{ name: TEST_BUCKET, configs: [] }],
    });
    ({ port } = await server.run());
  };
  const stop = async () => {
    await server?.close();
    server = undefined;
  };
  await start();
  t.after(stop);
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({ endpoint, forcePathStyle: true, region: 'us-east-1', credentials: CREDENTIALS });
  t.after(() => client.destroy());
  return {
    settings: { bucket: TEST_BUCKET, prefix, endpoint, credentials: CREDENTIALS },
    env: {
      PHOTO_STORE_URL: `s3://${TEST_BUCKET}/${prefix}`,
      S3_ENDPOINT: endpoint,
      AWS_ACCESS_KEY_ID: CREDENTIALS.accessKeyId,
      AWS_SECRET_ACCESS_KEY: CREDENTIALS.secretAccessKey,
    },
    async keys() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: TEST_BUCKET }));
      return (listed.Contents ?? []).map((object) => object.Key ?? '').sort();
    },
    put: async (key, body) => void (await client.send(new PutObjectCommand({ Bucket: TEST_BUCKET, Key: key, Body: body }))),
    remove: async (key) => void (await client.send(new DeleteObjectCommand({ Bucket: TEST_BUCKET, Key: key }))),
    stop,
    start,
  };
}
