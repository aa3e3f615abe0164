/*
 * Copies the files the server needs at run time into an empty temporary directory, then checks the
 * names found there at any depth.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { copyBeside } from '../../scripts/build-server.mjs';

/**
 * Made when the module loads and removed after the test, passed or failed.
 */
const out = mkdtempSync(join(tmpdir(), 'vellora-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

it('puts the migrations, the seed media and the desk script beside the bundle, and no test file', () => {
  copyBeside(out);
  const files = readdirSync(out, { recursive: true }).map(String);
  expect(files.filter((file) => /\.test\./.test(file))).toEqual([]);
  // Names only a sample; further files may be present.
  expect(files).toEqual(
    expect.arrayContaining([
      'migrations/001_core.sql',
      'content/videos/pickup-red.mp4',
      'content/videos/pickup-red.jpg',
      'desk-client.js',
    ]),
  );
});
