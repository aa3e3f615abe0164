import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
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

export default defineConfig({
  root,
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  define: {
    // The service's base address; empty means "the page's own origin followed by /".
    __SERVER_URL__: JSON.stringify(serverUrl),
    __APP_VERSION__: JSON.stringify(version),
    __MAP_TILES__: JSON.stringify(mapTiles),
  },
  plugins: [serverUrlInPage(serverUrl), inlineStartStyles()],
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
