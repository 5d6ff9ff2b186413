// Compiling a book for export, and the looks the writers share.
export * from './compiledBook';
export * from './compileBook';
export * from './compileImages';
export * from './anchors';
export * from './worldSections';
export * from './sceneBreakLook';
export * from './dropCapLook';
export * from './fileUrl';
