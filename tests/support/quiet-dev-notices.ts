// Loaded before every unit test file. The tests run lit-html's development build for its checks; its
// notice that it is that build ("Lit is in dev mode") would print once per file, so it is marked as
// already given. Every other warning of the library still prints.
const g = globalThis as { litIssuedWarnings?: Set<string> };
(g.litIssuedWarnings ??= new Set()).add('dev-mode');
