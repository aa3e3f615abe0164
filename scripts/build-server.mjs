// Builds the service into server/dist (one ES module, packages left to node_modules, the migrations
// and the seed's media files beside it), so `npm start` runs compiled JavaScript; development runs the sources through tsx.
// The operators' command is built beside it (server/dist/admin.mjs), for `npm run admin`.
import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { root } from './run.mjs';

export async function buildServer() {
  const out = `${root}server/dist`;
  rmSync(out, { recursive: true, force: true });
  await build({
    // The service, and the operators' command (`npm run admin`), which so runs without tsx.
    entryPoints: { main: `${root}server/src/main.ts`, admin: `${root}server/src/admin/cli.ts` },
    outdir: out,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages stay in node_modules, except the JSON data they hand to the service, which Node 20
    // would only import with an import attribute, and the workspace's own contract, which is
    // TypeScript and goes into the bundle.
    plugins: [
      {
        name: 'packages-outside',
        setup(build) {
          build.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.endsWith('.json') || isWorkspacePackage(args.path)
              ? undefined
              : { path: args.path, external: true },
          );
        },
      },
    ],
    sourcemap: true,
    logLevel: 'warning',
  });
  copyBeside(out);
}

/** The workspace's own packages, bundled from their sources. */
const isWorkspacePackage = (path) => path === '@vellora/contract' || path.startsWith('@vellora/contract/');

/** What the built service reads beside its bundle: [source in the repository, place in the output]. */
const BESIDE = [
  ['server/src/db/migrations', 'migrations'],
  // The seed's media files (short videos and their posters), read beside the module that seeds them.
  ['server/seed/content', 'content'],
  // The agents' desk script is served as it is written.
  ['server/src/console/desk-client.js', 'desk-client.js'],
];

/** A test file stays with the sources: copied into the build it would ship and run a second time. */
const isTestFile = (path) => /\.test\.[^/\\]+$/.test(path);

/** Copies the files the built service reads beside its bundle into `out`, test files left out. */
export function copyBeside(out) {
  for (const [source, target] of BESIDE)
    cpSync(`${root}${source}`, `${out}/${target}`, { recursive: true, filter: (path) => !isTestFile(path) });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
