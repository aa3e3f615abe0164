import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The clause may span lines but not cross a semicolon, which keeps a match from running on past
 * the end of a statement.
 */
const IMPORT = /^\s*(?:import|export)\s+([^;]*?)\s*from\s+['"]([^'"]+)['"]/gm;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' || entry.name === 'dist' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** `import type …`, `import { type A, type B } …`: erased from the bundle. */
function typeOnly(clause: string): boolean {
  if (/^type\s/.test(clause)) return true;
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  // One plain name makes the whole import count; the empty item left by a trailing comma does not.
  return !!braces && braces[1].split(',').every((item) => item.trim() === '' || /^type\s/.test(item.trim()));
}

const PACKAGE = '@vellora/contract';

/** The file a module path names: relative paths and the contract's package name; others stay as they are. */
function resolved(file: string, from: string): string {
  if (from.startsWith('.')) return resolve(dirname(file), `${from}.ts`);
  if (from === PACKAGE) return join(ROOT, 'contract/index.ts');
  if (from.startsWith(`${PACKAGE}/`)) return join(ROOT, 'contract', `${from.slice(PACKAGE.length + 1)}.ts`);
  return from;
}

/** The modules a file loads at run time, resolved to files where they are the contract's or relative. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)]
    .filter(([, clause]) => !typeOnly(clause))
    .map(([, , from]) => resolved(file, from));
}

/** Whether loading a contract module loads zod, directly or through other contract modules. */
function loadsZod(file: string, seen = new Set<string>()): boolean {
  // A file already visited adds nothing new, and stopping here ends import cycles.
  if (seen.has(file)) return false;
  seen.add(file);
  // Package names other than zod do not end in ".ts", so they are never opened.
  return runtimeImports(file).some(
    (from) => from === 'zod' || (from.endsWith('.ts') && loadsZod(from, seen)),
  );
}

describe('the app bundle', () => {
  it('loads no request schema: its imports from the contract are types, or modules without zod', () => {
    const offending = sources(join(ROOT, 'app')).flatMap((file) =>
      runtimeImports(file)
        .filter((from) => from === 'zod' || (from.startsWith(join(ROOT, 'contract')) && loadsZod(from)))
        .map((from) => `${file.slice(ROOT.length + 1)} -> ${from.slice(ROOT.length + 1) || from}`),
    );
    expect(offending).toEqual([]);
  });

  it('the check sees a value import of a module with schemas', () => {
    expect(loadsZod(join(ROOT, 'contract/site.ts'))).toBe(true);
    expect(loadsZod(join(ROOT, 'contract/push.ts'))).toBe(false);
    const screen = join(ROOT, 'app/src/screens/any.tsx');
    expect(resolved(screen, `${PACKAGE}/site`)).toBe(join(ROOT, 'contract/site.ts'));
    expect(resolved(screen, '../../../contract/site')).toBe(join(ROOT, 'contract/site.ts'));
    expect(resolved(screen, 'preact')).toBe('preact');
    expect(typeOnly('{ type A, B }')).toBe(false);
    expect(typeOnly('{ type A, type B }')).toBe(true);
  });
});
