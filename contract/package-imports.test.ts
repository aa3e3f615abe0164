import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rewrite } from '../scripts/contract-imports.mjs';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Three `..` from `app/src/screens` reach ROOT, so `../../../contract/dates` means the root's
 * `contract/dates`. At another depth the expectations below would no longer hold.
 */
const file = join(ROOT, 'app/src/screens/list.tsx');

describe('rewriting relative imports of the contract to the package name', () => {
  it.each([
    ["import { a } from '../../../contract/dates';", "import { a } from '@vellora/contract/dates';"],
    [
      'import type { B } from "../../../contract/orders";',
      'import type { B } from "@vellora/contract/orders";',
    ],
    ["export * from '../../../contract/fields';", "export * from '@vellora/contract/fields';"],
    [
      "export type { C } from '../../../contract/orders.ts';",
      "export type { C } from '@vellora/contract/orders';",
    ],
    ["const m = import('../../../contract/holidays');", "const m = import('@vellora/contract/holidays');"],
    [
      "type M = typeof import('../../../contract/holidays');",
      "type M = typeof import('@vellora/contract/holidays');",
    ],
    ["vi.mock('../../../contract/site', () => ({}));", "vi.mock('@vellora/contract/site', () => ({}));"],
    ["await vi.importActual('../../../contract/site');", "await vi.importActual('@vellora/contract/site');"],
    ["import '../../../contract/push';", "import '@vellora/contract/push';"],
    ["import type { D } from '../../../contract';", "import type { D } from '@vellora/contract';"],
    ["import type { D } from '../../../contract/index';", "import type { D } from '@vellora/contract';"],
    [
      "import {\n  a,\n  b,\n} from '../../../contract/dates';",
      "import {\n  a,\n  b,\n} from '@vellora/contract/dates';",
    ],
  ])('%s', (before, after) => {
    const { text, changes } = rewrite(file, before);
    expect(text).toBe(after);
    expect(changes).toHaveLength(1);
    // A second pass over the rewritten text must find nothing, so repeated runs leave converted
    // sources as they are.
    expect(rewrite(file, text).changes).toEqual([]);
  });

  // Near misses: from `file`, `../../contract/x` lands in `app/contract`, and the last case holds
  // the path in a plain string, not an import.
  it.each([
    "import { x } from '../../ui/button';",
    "import { x } from '../../../server/contract/x';",
    "import { x } from '../../contract/x';",
    "import { x } from '@vellora/contract/dates';",
    "import { z } from 'zod';",
    "const text = 'see ../../../contract/dates';",
  ])('leaves %s alone', (source) => {
    expect(rewrite(file, source)).toEqual({ text: source, changes: [] });
  });

  it('reports each change with its line and whether the module exists', () => {
    const source =
      "import { a } from './x';\nimport { b } from '../../../contract/dates';\nimport { c } from '../../../contract/nowhere';\n";
    // Lines count from 1 and include the untouched first import. A missing module is still
    // reported, with `known` false.
    expect(rewrite(file, source).changes).toEqual([
      { line: 2, from: '../../../contract/dates', to: '@vellora/contract/dates', known: true },
      { line: 3, from: '../../../contract/nowhere', to: '@vellora/contract/nowhere', known: false },
    ]);
  });
});
