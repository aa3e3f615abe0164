// Builds the service into server/dist (one ES module, packages left to node_modules, the migrations
// and the seed's media files beside it), so `npm start` runs compiled JavaScript; development runs the sources through tsx.
import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { root } from './run.mjs';

export async function buildServer() {
  const out = `${root}server/dist`;
  rmSync(out, { recursive: true, force: true });
  await build({
    entryPoints: [`${root}server/src/main.ts`],
    outfile: `${out}/main.mjs`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages stay in node_modules, except the JSON data they hand to the service, which Node 20
    // would only import with an import attribute.
    plugins: [
      {
        name: 'packages-outside',
        setup(build) {
          build.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.endsWith('.json') ? undefined : { path: args.path, external: true },
          );
        },
      },
    ],
    sourcemap: true,
    logLevel: 'warning',
  });
  cpSync(`${root}server/src/db/migrations`, `${out}/migrations`, { recursive: true });
  // The seed's media files (short videos and their posters), read beside the module that seeds them.
  cpSync(`${root}server/seed/content`, `${out}/content`, { recursive: true });
  // The agents' desk script is served as it is written.
  cpSync(`${root}server/src/console/desk-client.js`, `${out}/desk-client.js`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
