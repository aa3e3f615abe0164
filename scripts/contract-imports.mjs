// Imports of the contract by its package name: rewrites every relative module path that leads into
// contract/ (import, export … from, import(), vi.mock() and its kin, require()) to
// `@vellora/contract/<module>`, reports each change, and has Biome sort the imports of the files it
// changed (a package name sorts before relative paths). Running it again changes nothing.
//   node scripts/contract-imports.mjs          rewrite
//   node scripts/contract-imports.mjs --check  rewrite nothing; exit 1 when a relative import is left
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PACKAGE = '@vellora/contract';
const root = fileURLToPath(new URL('..', import.meta.url));
const contractDir = join(root, 'contract');

/** Folders that hold no sources of ours, and the contract itself, whose modules import each other relatively. */
const SKIP = new Set(['node_modules', 'dist', 'coverage', '.git', '.tmp', 'test-results']);
/** The data folder of a local run, at the top only: `app/src/core/data/` is source. */
const TOP_SKIP = new Set(['data']);
/** Source files, by their ending; the same ending is dropped from a module path. */
const SOURCE = /\.(?:ts|tsx|mts|cts|js|mjs|cjs)$/;

/**
 * A module path in quotes after `from`, a bare `import`, `import(`, `require(` or one of vitest's
 * module functions (`vi.mock(`, `vi.doMock(`, `vi.unmock(`, `vi.importActual(`, `vi.importMock(`).
 */
const SPECIFIER =
  /(\bfrom\s*|\bimport\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|\bvi\s*\.\s*(?:mock|doMock|unmock|doUnmock|importActual|importMock)\s*\(\s*)(['"])(\.\.?\/[^'"\n]*)\2/g;

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const skipped = SKIP.has(entry.name) || (dir === root && TOP_SKIP.has(entry.name));
      return skipped || path === contractDir ? [] : sources(path);
    }
    return entry.isFile() && SOURCE.test(entry.name) ? [path] : [];
  });
}

/** The package name a relative path from `file` stands for, or null when it leads outside contract/. */
export function packagePath(file, specifier) {
  const inside = relative(contractDir, resolve(dirname(file), specifier));
  if (inside.startsWith('..') || isAbsolute(inside)) return null;
  const module = inside.split(sep).join('/').replace(SOURCE, '');
  return module === '' || module === 'index' ? PACKAGE : `${PACKAGE}/${module}`;
}

/** Whether the package has the module a name stands for (a typo would fail only at build). */
function exists(name) {
  if (name === PACKAGE) return true;
  const path = join(contractDir, name.slice(PACKAGE.length + 1));
  return ['.ts', '.tsx', '/index.ts'].some((ending) => {
    try {
      return statSync(`${path}${ending}`).isFile();
    } catch {
      return false;
    }
  });
}

/** The text with its relative contract paths renamed, and the renamings made. */
export function rewrite(file, text) {
  const changes = [];
  const result = text.replace(SPECIFIER, (whole, lead, quote, specifier, offset) => {
    const name = packagePath(file, specifier);
    if (!name) return whole;
    const line = text.slice(0, offset).split('\n').length;
    changes.push({ line, from: specifier, to: name, known: exists(name) });
    return `${lead}${quote}${name}${quote}`;
  });
  return { text: result, changes };
}

/** Biome's import order (and format) for the files rewritten; lint findings are left to `npm run check`. */
function organizeImports(files) {
  const biome = join(root, 'node_modules/.bin/biome');
  const result = spawnSync(biome, ['check', '--write', '--linter-enabled=false', ...files], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) console.error('Biome could not sort the imports of every rewritten file.');
}

function main(check) {
  let count = 0;
  let unknown = 0;
  const files = new Set();
  for (const file of sources(root)) {
    const text = readFileSync(file, 'utf8');
    const { text: next, changes } = rewrite(file, text);
    if (changes.length === 0) continue;
    files.add(file);
    for (const change of changes) {
      count += 1;
      if (!change.known) unknown += 1;
      const where = `${relative(root, file)}:${change.line}`;
      const note = change.known ? '' : '  (no such module in the contract)';
      console.log(`${where}  ${change.from} -> ${change.to}${note}`);
    }
    if (!check) writeFileSync(file, next);
  }
  if (check) {
    if (count === 0) return 0;
    console.error(
      `\n${count} relative import(s) of the contract in ${files.size} file(s); import it as ${PACKAGE}/<module>: run node scripts/contract-imports.mjs`,
    );
    return 1;
  }
  if (files.size > 0) organizeImports([...files]);
  console.log(
    count === 0
      ? 'No relative imports of the contract.'
      : `Rewrote ${count} import(s) of the contract in ${files.size} file(s).`,
  );
  if (unknown > 0) console.error(`${unknown} of them name no module of the contract.`);
  return unknown > 0 ? 1 : 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main(process.argv.includes('--check')));
