import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, type Metafile } from 'esbuild';
import { describe, expect, it } from 'vitest';

/**
 * Each screen imports the stylesheets of the classes it draws. A screen that leaned on a stylesheet
 * only another screen imports looked right after that screen had been opened and bare in a fresh
 * session. The stylesheets the start bundle loads are there for every screen.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const SRC = join(ROOT, 'app/src');

/** Every module the app's entry and its screens reach, with what each imports, as the bundler resolves it. */
async function moduleGraph(): Promise<Metafile['inputs']> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [join(SRC, 'main.ts')],
    bundle: true,
    write: false,
    metafile: true,
    splitting: true,
    format: 'esm',
    outdir: join(ROOT, 'node_modules/.screen-styles'),
    packages: 'external',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    loader: { '.css': 'empty', '.svg': 'empty', '.png': 'empty', '.jpg': 'empty', '.mp3': 'empty' },
    logLevel: 'silent',
  });
  return result.metafile.inputs;
}

/** What `from` reaches; dynamic imports are other screens, loaded only when those open. */
function reached(inputs: Metafile['inputs'], from: string): Set<string> {
  const seen = new Set<string>();
  const walk = (path: string) => {
    if (seen.has(path) || !inputs[path]) return;
    seen.add(path);
    for (const next of inputs[path].imports) if (next.kind !== 'dynamic-import') walk(next.path);
  };
  walk(from);
  return seen;
}

/** Class name -> the stylesheets that style it. */
function classesOf(sheets: string[]): Map<string, Set<string>> {
  const defined = new Map<string, Set<string>>();
  for (const sheet of sheets) {
    const text = readFileSync(join(ROOT, sheet), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    for (const [, name] of text.matchAll(/\.(-?[a-zA-Z_][\w-]*)/g)) {
      if (!defined.has(name)) defined.set(name, new Set());
      defined.get(name)?.add(sheet);
    }
  }
  return defined;
}

/** The class names of `defined` that `source` writes (whole words). */
function drawn(source: string, defined: Map<string, Set<string>>): string[] {
  return [...new Set(source.match(/[a-zA-Z_][\w-]*/g) ?? [])].filter(
    (word) => word.includes('-') && defined.has(word),
  );
}

describe('screen stylesheets', () => {
  it('every screen imports the stylesheet of each class it draws', async () => {
    const inputs = await moduleGraph();
    const paths = Object.keys(inputs);
    const main = relative(ROOT, join(SRC, 'main.ts'));
    const atStart = new Set([...reached(inputs, main)].filter((path) => path.endsWith('.css')));
    const defined = classesOf(paths.filter((path) => path.endsWith('.css') && path.startsWith('app/')));
    const screens = paths
      .filter((path) => /^app\/src\/.+\/screens\.ts$/.test(path))
      .flatMap((path) => inputs[path].imports.filter((next) => next.kind === 'dynamic-import'))
      .map((next) => next.path);
    expect(screens.length).toBeGreaterThan(50);

    const unstyled: string[] = [];
    for (const screen of screens) {
      const modules = reached(inputs, screen);
      const sheets = new Set([...modules].filter((path) => path.endsWith('.css')));
      for (const module of modules) {
        if (!/\.tsx?$/.test(module) || !module.startsWith('app/')) continue;
        for (const name of drawn(readFileSync(join(ROOT, module), 'utf8'), defined)) {
          const styledBy = [...(defined.get(name) ?? [])];
          if (!styledBy.some((sheet) => sheets.has(sheet) || atStart.has(sheet)))
            unstyled.push(`${screen}: ${name} (${styledBy.join(', ')})`);
        }
      }
    }
    expect([...new Set(unstyled)]).toEqual([]);
  });
});
