#!/usr/bin/env node
// Builds the web app into dist/, with a .br and a .gz twin of each file worth compressing.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWebApp } from './lib/webBuild.mjs';
import { runOnSupportedNode } from './lib/runtime.mjs';

await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
buildWebApp(root, join(root, 'dist'));
