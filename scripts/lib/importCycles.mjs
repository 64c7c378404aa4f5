#!/usr/bin/env node
// Fails when the modules of a folder import each other in a circle, type imports included: a
// circle means no part of it can be read, tested or changed without the rest. Usage:
// node scripts/lib/importCycles.mjs server/src
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ts = createRequire(join(root, 'package.json'))('typescript');

/** Every TypeScript source under `dir`. */
function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The file a relative specifier names, when it is one of `known`. */
function resolved(from, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const path of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (known.has(path)) return path;
  }
  return null;
}

/** The modules each source imports, `import type`, re-exports and `require` included. */
export function importGraph(dir) {
  const files = sources(resolve(dir));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => resolved(file, fileName, known))
      .filter((target) => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The import circles of `graph`: its strongly connected parts of more than one module. */
export function importCycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    const selfImport = (graph.get(node) ?? []).includes(node);
    if (part.length > 1 || selfImport) cycles.push(part.reverse());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0 || dirs.some((dir) => !existsSync(dir))) {
    console.error('Usage: node scripts/lib/importCycles.mjs FOLDER…');
    process.exit(2);
  }
  let found = 0;
  for (const dir of dirs) {
    for (const cycle of importCycles(importGraph(dir))) {
      found += 1;
      console.error(
        `Import circle in ${dir}:\n  ${cycle.map((file) => relative(root, file)).join('\n  ')}`,
      );
    }
  }
  if (found > 0) process.exit(1);
  console.log(`No import circle in ${dirs.join(', ')}`);
}
