// Checked with the code that runs without Node (tsconfig.shared.json, tsconfig.interface.json),
// never with the code that runs on Node. Those runs load no Node types, so importing a Node
// module there fails. A package whose own types pull Node's in (a native or server package, or a
// core module that imports one) would make them known all the same; then `process` exists and
// this expected error goes missing, which fails the run.

// @ts-expect-error Node's types reached code that runs without Node.
export type NodeTypesAbsent = typeof process;
