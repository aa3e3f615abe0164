import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

/**
 * Puts the styles of the first screen (host, shell, home tab) into the page itself, so the first
 * paint waits for no stylesheet request. Styles with addresses of their own stay files, since
 * their `url()`s are relative to the stylesheet.
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'vellora-inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            const css = String(asset.source);
            if (/url\((?!\s*['"]?data:)/.test(css) || css.includes('</')) return tag;
            delete bundle[file];
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}

/** Files the service sends compressed: text that shrinks. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/;

/**
 * Writes every page, script and stylesheet of the build brotli-compressed at the highest level (11) and
 * gzip-compressed (9) beside it (`main-abc.js.br`, `main-abc.js.gz`): the service sends those as they
 * are instead of compressing on every request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vellora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const path of walk(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue;
        const body = readFileSync(path);
        if (body.length < 256) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/** The page's inline script reads the service address as the app does (`__SERVER_URL__`). */
function serverUrlInPage(serverUrl: string): Plugin {
  return {
    name: 'vellora-server-url-in-page',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll('__SERVER_URL__', JSON.stringify(serverUrl)),
    },
  };
}

const serverUrl = process.env.VELLORA_SERVER_URL ?? '';
/** The map's tile address template; empty draws the map on a plain background (offline). */
const mapTiles = process.env.VELLORA_MAP_TILES ?? '';
/** The host of the service's own web pages shown in the app (publish-need); empty: the service's address. */
const webHost = process.env.VELLORA_WEB_HOST ?? '';

export default defineConfig({
  root,
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  define: {
    // The service's base address; empty means "the page's own origin followed by /".
    __SERVER_URL__: JSON.stringify(serverUrl),
    __APP_VERSION__: JSON.stringify(version),
    __MAP_TILES__: JSON.stringify(mapTiles),
    __WEB_HOST__: JSON.stringify(webHost),
  },
  plugins: [serverUrlInPage(serverUrl), inlineStartStyles(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      onwarn(warning, warn) {
        // The shell and the home tab come with the main bundle on purpose (see main.ts); the
        // registry still names them by dynamic import like every other screen.
        if (
          warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          /main\.ts|shell\/root\.tsx/.test(warning.message)
        )
          return;
        warn(warning);
      },
    },
  },
});
