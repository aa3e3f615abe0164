import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

/** s3rver's own fixed credentials. */
const KEY = 'S3RVER';

/**
 * An S3-protocol server of this process on a free local port, kept in a temporary folder, with one
 * bucket; answers the service's settings that point at it.
 */
export async function localS3(bucket = 'vellora') {
  const directory = mkdtempSync(join(tmpdir(), 'vellora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    env: {
      VELLORA_S3_ENDPOINT: endpoint,
      VELLORA_S3_BUCKET: bucket,
      VELLORA_S3_ACCESS_KEY_ID: KEY,
      VELLORA_S3_SECRET_ACCESS_KEY: KEY,
      VELLORA_S3_FORCE_PATH_STYLE: 'true',
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
