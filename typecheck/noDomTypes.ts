// Checked with the shared tables only (tsconfig.shared.json), which run on both sides and so may
// use neither the page's globals nor Node's. A package whose types bring the DOM library in would
// make `document` known; then this expected error goes missing, which fails the run.

// @ts-expect-error The DOM's types reached the shared tables.
export type DomTypesAbsent = typeof document;
