import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Config } from '../config';

const KEY_BYTES = 32;

function readKeyFile(file: string): Buffer {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 16)
    throw new Error(`The key file ${file} holds no usable key; remove it to make a new one`);
  return key;
}

/**
 * The server secret: `VELLORA_SECRET_KEY` when set, else the key file in the data folder. The file is
 * made on first start (mode 0600, created exclusively so instances sharing the folder agree on one key).
 */
export function loadServerKey(config: Config): Buffer {
  if (config.secretKey) return Buffer.from(config.secretKey, 'utf8');
  try {
    return readKeyFile(config.secretKeyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Written whole under a name of its own, then linked into place: a reader never sees half a key.
  const draft = `${config.secretKeyFile}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(KEY_BYTES).toString('base64')}\n`, { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, config.secretKeyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  return readKeyFile(config.secretKeyFile);
}
