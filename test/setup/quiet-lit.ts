/**
 * The tests run lit-html's development build, for its extra checks; its one-line notice that it is
 * in dev mode would otherwise be printed once by every test worker, which tells a reader nothing.
 */
const lit = globalThis as { litIssuedWarnings?: Set<string> };
lit.litIssuedWarnings ??= new Set();
lit.litIssuedWarnings.add('dev-mode');
