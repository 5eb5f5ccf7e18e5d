// Moved to src/testing/; this re-export keeps suites written against the old path working
// until they import from there.
export * from '../../testing/hostileServer';
