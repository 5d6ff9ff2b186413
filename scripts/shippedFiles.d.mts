/**
 * Types the font and licence steps for TypeScript callers; each step takes the project root, and
 * both writers return a path.
 */
export interface ProductionPackage {
  name: string;
  version: string;
  license: string;
  folder: string;
}
export declare const SHIPPED_FONTS: ReadonlyArray<{ pkg: string; file: string; family: string; role: string; substitutes?: string }>;
export declare function copyShippedFonts(root: string): string;
export declare function productionPackages(root: string): ProductionPackage[];
export declare function writeLicences(root: string): string;
