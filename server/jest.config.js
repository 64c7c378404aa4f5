/**
 * Server and contract tests: plain Node, the server in-process on a free port. jose and
 * faker ship ES modules only; the compiled server loads them with Node's require(esm), and
 * Jest does the same once vm modules are on (the `test` script's --experimental-vm-modules).
 */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  transform: {
    '^.+\\.tsx?$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.json' }],
  },
  testTimeout: 30000,
};
