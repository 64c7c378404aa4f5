/*
 * Checks how a bundle's first bytes tell Hermes bytecode from plain JavaScript, on headers built
 * here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { hermesBytecodeVersion } from '../phoneBundles.mjs';

/**
 * The magic number fills bytes 0 to 7 and the version bytes 8 to 11, both little-endian.
 */
const header = (magic, version) => {
  const bytes = Buffer.alloc(16);
  bytes.writeBigUInt64LE(magic, 0);
  bytes.writeUInt32LE(version, 8);
  return bytes;
};

test('a bundle is Hermes bytecode only with the magic number, and says its version', () => {
  assert.equal(hermesBytecodeVersion(header(0x1f1903c103bc1fc6n, 99)), 99);
  assert.equal(hermesBytecodeVersion(header(0x1f1903c103bc1fc7n, 99)), null);
  assert.equal(hermesBytecodeVersion(Buffer.from('var __BUNDLE_START_TIME__=Date.now();')), null);
  // Too short to hold even the magic number.
  assert.equal(hermesBytecodeVersion(Buffer.alloc(4)), null);
});
