/**
 * Where stored files live: the uploads (with their renditions and posters), the licence pictures and
 * the chat files each go through a `FileStore`. By default each is a folder of the data folder
 * (`DiskStore`); with `VELLORA_S3_ENDPOINT` set, all three are prefixes of one bucket of an
 * S3-compatible service (`S3Store`). Names are the server's own (checked by the callers), relative to
 * the store; a name may hold folders (`.w/320/NAME`).
 */
import { createReadStream, readFileSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { type Config, setting } from '../config';

/** A byte range, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredInfo {
  size: number;
  mtimeMs: number;
}

/** What a store is given: the bytes, or a local file it may move away (a received upload). */
export type FileBody = Buffer | { file: string };

export interface FileStore {
  /** Stores the file under the name; readers see the whole file or none. */
  put(name: string, body: FileBody): Promise<void>;
  /** The file's bytes (within `range` when given), or null when it is not there. */
  read(name: string, range?: ByteRange): Promise<Readable | null>;
  stat(name: string): Promise<StoredInfo | null>;
  /** Removes the file; a missing one is no error. */
  delete(name: string): Promise<void>;
  /** The files directly under `folder` ('' for the top), with their times. */
  list(folder: string): Promise<Array<{ name: string } & StoredInfo>>;
  /** The public address the file is also served at (a public bucket or CDN), when there is one. */
  publicUrl?: (name: string) => string;
}

/** The whole file in memory (small files: licences, chat files, pictures for renditions). */
export async function readAll(store: FileStore, name: string): Promise<Buffer | null> {
  const stream = await store.read(name);
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

let temporaries = 0;

/** Files in a folder, as the service has always kept them. */
export class DiskStore implements FileStore {
  constructor(readonly dir: string) {}

  private path(name: string): string {
    const path = resolve(this.dir, name);
    if (!path.startsWith(`${resolve(this.dir)}/`)) throw new Error(`File name outside the store: ${name}`);
    return path;
  }

  async put(name: string, body: FileBody): Promise<void> {
    const path = this.path(name);
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    if (!Buffer.isBuffer(body)) {
      await rename(body.file, path);
      return;
    }
    const temporary = `${path}.${process.pid}.${++temporaries}.part`;
    try {
      await writeFile(temporary, body, { flag: 'wx' });
      // Another instance on the same folder sees the whole file or none.
      await rename(temporary, path);
    } finally {
      await rm(temporary, { force: true });
    }
  }

  async read(name: string, range?: ByteRange): Promise<Readable | null> {
    if (!(await this.stat(name))) return null;
    return createReadStream(this.path(name), range ? { start: range.start, end: range.end } : {});
  }

  async stat(name: string): Promise<StoredInfo | null> {
    try {
      const info = await stat(this.path(name));
      return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  async delete(name: string): Promise<void> {
    await rm(this.path(name), { force: true });
  }

  async list(folder: string): Promise<Array<{ name: string } & StoredInfo>> {
    const dir = folder ? this.path(folder) : this.dir;
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      return [];
    }
    const found: Array<{ name: string } & StoredInfo> = [];
    for (const name of names) {
      const info = await this.stat(folder ? `${folder}/${name}` : name);
      if (info) found.push({ name, ...info });
    }
    return found;
  }
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
  /** The public origin of the bucket's public files (a public bucket or a CDN), or ''. */
  publicUrl: string;
}

function missing(error: unknown): boolean {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return (
    failure?.name === 'NotFound' ||
    failure?.name === 'NoSuchKey' ||
    failure?.$metadata?.httpStatusCode === 404 ||
    failure?.$metadata?.httpStatusCode === 416
  );
}

/** One bucket of an S3-compatible service, with a prefix per kind of file. */
export class S3Store implements FileStore {
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
    /** The public origin of the store's files, or '' when they are only served through the service. */
    origin = '',
  ) {
    if (origin) this.publicUrl = (name) => `${origin}/${this.key(name)}`;
  }

  publicUrl?: (name: string) => string;

  private key(name: string): string {
    if (name.split('/').some((part) => part === '..' || part === ''))
      throw new Error(`File name outside the store: ${name}`);
    return `${this.prefix}${name}`;
  }

  async put(name: string, body: FileBody): Promise<void> {
    const Key = this.key(name);
    if (Buffer.isBuffer(body)) {
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key, Body: body }));
      return;
    }
    const { size } = await stat(body.file);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key,
        Body: createReadStream(body.file),
        ContentLength: size,
      }),
    );
    await rm(body.file, { force: true });
  }

  async read(name: string, range?: ByteRange): Promise<Readable | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(name),
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      return answer.Body as Readable;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async stat(name: string): Promise<StoredInfo | null> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(name) }),
      );
      return { size: head.ContentLength ?? 0, mtimeMs: head.LastModified?.getTime() ?? 0 };
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
  }

  async list(folder: string): Promise<Array<{ name: string } & StoredInfo>> {
    const Prefix = folder ? `${this.key(folder)}/` : this.prefix;
    const found: Array<{ name: string } & StoredInfo> = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix, Delimiter: '/', ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) {
        if (!item.Key) continue;
        found.push({
          name: item.Key.slice(Prefix.length),
          size: item.Size ?? 0,
          mtimeMs: item.LastModified?.getTime() ?? 0,
        });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return found;
  }
}

/** The S3 settings, or null when files stay in the data folder. The secret is never logged. */
export function s3Settings(config: Config): S3Settings | null {
  const endpoint = setting(config, 'VELLORA_S3_ENDPOINT', '');
  if (!endpoint) return null;
  const keyFile = setting(config, 'VELLORA_S3_SECRET_ACCESS_KEY_FILE', '');
  const secretAccessKey = keyFile
    ? readFileSync(resolve(config.dataDir, keyFile), 'utf8').trim()
    : setting(config, 'VELLORA_S3_SECRET_ACCESS_KEY', '');
  return {
    endpoint,
    bucket: setting(config, 'VELLORA_S3_BUCKET', 'vellora'),
    region: setting(config, 'VELLORA_S3_REGION', 'us-east-1'),
    accessKeyId: setting(config, 'VELLORA_S3_ACCESS_KEY_ID', ''),
    secretAccessKey,
    forcePathStyle: /^(1|true|yes)$/i.test(setting(config, 'VELLORA_S3_FORCE_PATH_STYLE', 'false')),
    publicUrl: setting(config, 'VELLORA_S3_PUBLIC_URL', '').replace(/\/+$/, ''),
  };
}

/** The three stores of the service. */
export interface FileStores {
  /** The public uploads (`/uploads/NAME`), their renditions under `.w/WIDTH/`. */
  uploads: FileStore;
  licences: FileStore;
  chat: FileStore;
  /** Whether the uploads are answered from the store rather than the data folder's static files. */
  remote: boolean;
}

function s3Stores(s3: S3Settings): FileStores {
  const client = new S3Client({
    endpoint: s3.endpoint,
    region: s3.region,
    forcePathStyle: s3.forcePathStyle,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    // Checksums only where the protocol asks for them: not every S3-compatible service knows the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  return {
    uploads: new S3Store(client, s3.bucket, 'uploads/', s3.publicUrl),
    licences: new S3Store(client, s3.bucket, 'private/licences/'),
    chat: new S3Store(client, s3.bucket, 'im-files/'),
    remote: true,
  };
}

const made = new WeakMap<Config, FileStores>();

/** The service's stores for these settings, made once. */
export function fileStores(config: Config): FileStores {
  let stores = made.get(config);
  if (!stores) {
    const s3 = s3Settings(config);
    stores = s3
      ? s3Stores(s3)
      : {
          uploads: new DiskStore(config.uploadsDir),
          licences: new DiskStore(join(config.dataDir, 'private', 'licences')),
          chat: new DiskStore(join(config.dataDir, 'im-files')),
          remote: false,
        };
    made.set(config, stores);
  }
  return stores;
}
