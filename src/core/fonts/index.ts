export * from './types';
export { readFontFile, parseNameTable } from './sfnt';
export {
  bundledFamilies,
  bundledFontDir,
  importFonts,
  initFonts,
  listFonts,
  metricSubstituteFor,
  resetFontCatalogue,
  scanDirectory,
  setFontLog,
  setFontResourceFolders,
  systemFontDirectories,
  useSystemFontFolders,
} from './catalogue';
