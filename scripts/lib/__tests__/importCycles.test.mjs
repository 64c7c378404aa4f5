// The import circle check, on small folders of its own.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, test } from 'node:test';

import { importCycles, importGraph } from '../importCycles.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'dating-import-cycles-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A folder of modules from `files` (path → source); answers the circles, as file names. */
function circlesOf(name, files) {
  const dir = join(scratch, name);
  for (const [path, source] of Object.entries(files)) {
    // A path may name folders, as `http/x.ts` does, so each file's own folder is made first.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), source);
  }
  // A circle has no natural first file, so the names are sorted within each one to compare the
  // same way wherever the search began. The order of the circles themselves is left as found.
  // Folders are dropped, so files in one case need different names.
  return importCycles(importGraph(dir)).map((cycle) => cycle.map((file) => basename(file)).sort());
}

test('finds a circle however its imports are written, and nothing in a tree', () => {
  // Each row gives the import that `b.ts` makes and the circles expected. The package row expects
  // none although `a.ts` lies beside it, since `'a'` without `./` names a package.
  for (const [name, importOfB, circles] of [
    ['plain', "import { a } from './a';", [['a.ts', 'b.ts']]],
    ['type-only', "import type { A } from './a';", [['a.ts', 'b.ts']]],
    ['re-export', "export * from './a';", [['a.ts', 'b.ts']]],
    ['require', "const a = require('./a');", [['a.ts', 'b.ts']]],
    ['folder index', "import { a } from './';", [['b.ts', 'index.ts']]],
    ['package', "import { a } from 'a';", []],
  ]) {
    // `c.ts` imports `b.ts` but nothing imports `c.ts`, so it leads into the circle without being
    // part of it and must not be named.
    const files = {
      'b.ts': `${importOfB}\nexport const b = 1;\n`,
      'c.ts': "import { b } from './b';\n",
    };
    // `./` leads to the folder's `index.ts`, so in this row that file takes the place of `a.ts`.
    if (name === 'folder index')
      files['index.ts'] = "import { b } from './b';\nexport const a = 1;\n";
    else files['a.ts'] = "import { b } from './b';\nexport const a = 1;\n";
    assert.deepEqual(circlesOf(name, files), circles, name);
  }
});

test('names the whole circle through folders', () => {
  assert.deepEqual(
    circlesOf('folders', {
      'app.ts': "import { x } from './http/x';\n",
      'http/x.ts': "import { y } from '../realtime/y';\nexport const x = 1;\n",
      'realtime/y.ts': "import type { App } from '../app';\nexport const y = 1;\n",
    }),
    [['app.ts', 'x.ts', 'y.ts']],
  );
});
