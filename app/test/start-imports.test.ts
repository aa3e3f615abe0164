import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * What the start bundle holds: every module `main.ts` reaches through static imports (dynamic
 * `import()` loads later, type imports are erased). The shell and the home tab come with it; what
 * only other screens use must stay out, or the start grows with every screen.
 */
const SRC = resolve(import.meta.dirname, '../src');
const STATIC = /^\s*(?:import|export)\s+(?:([^;'"]*?)\s*from\s+)?['"]([^'"]+)['"]/gm;

/** `import type …`, `import { type A, type B } …`: erased from the bundle. */
function typeOnly(clause: string | undefined): boolean {
  if (clause === undefined) return false;
  if (/^type\s/.test(clause)) return true;
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  return !!braces && braces[1].split(',').every((item) => item.trim() === '' || /^type\s/.test(item.trim()));
}

/** The source file a relative module path names, as the bundler finds it. */
function fileOf(from: string, path: string, exists: (file: string) => boolean): string | null {
  const base = resolve(dirname(from), path);
  const tries = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return tries.find((file) => /\.tsx?$/.test(file) && exists(file)) ?? null;
}

/** The app's own modules loaded at run time by `source` (the text of `file`). */
function staticImports(file: string, source: string, exists: (file: string) => boolean): string[] {
  return [...source.matchAll(STATIC)]
    .filter(([, clause, path]) => path.startsWith('.') && !typeOnly(clause))
    .map(([, , path]) => fileOf(file, path, exists))
    .filter((found): found is string => found !== null);
}

/** Every module of the app reached from `entry`, as paths under `app/src`. */
function startGraph(
  entry: string,
  read = (file: string) => readFileSync(file, 'utf8'),
  exists: (file: string) => boolean = existsSync,
): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of staticImports(file, read(file), exists)) walk(next);
  };
  walk(entry);
  return new Set([...seen].map((file) => relative(SRC, file)));
}

describe('the start bundle', () => {
  const start = startGraph(join(SRC, 'main.ts'));

  it('holds the shell, the home tab and the request they send with', () => {
    for (const module of ['shell/root.tsx', 'catalogue/home/index_win.tsx', 'core/data/call.ts'])
      expect(start).toContain(module);
  });

  it('leaves out the data hooks, their index and who holds which resource: only other screens use them', () => {
    const leaked = [
      'core/data/index.ts',
      'core/data/query.ts',
      'core/data/mutation.ts',
      'core/data/holders.ts',
    ].filter((module) => start.has(module));
    expect(leaked).toEqual([]);
  });

  it("leaves out the guide's drawings: only a first start shows them, after its texts", () => {
    expect(start).toContain('shell/launch.tsx');
    expect(start.has('shell/guide-pictures.tsx')).toBe(false);
  });

  it('follows bare, re-exported and folder imports and skips dynamic and type-only ones', () => {
    const files: Record<string, string> = {
      'main.ts':
        "import './shell/root';\nimport type { X } from './types';\nconst later = () => import('./later');",
      'shell/root.tsx': "export { useQuery } from '../core/data';\nimport { type A, b } from './parts';",
      'shell/parts.ts': "import { type Only } from './types';",
      'core/data/index.ts': "export * from './query';",
      'core/data/query.ts': '',
    };
    const graph = startGraph(
      join(SRC, 'main.ts'),
      (file) => files[relative(SRC, file)],
      (file) => Object.hasOwn(files, relative(SRC, file)),
    );
    expect([...graph].sort()).toEqual([
      'core/data/index.ts',
      'core/data/query.ts',
      'main.ts',
      'shell/parts.ts',
      'shell/root.tsx',
    ]);
  });
});
