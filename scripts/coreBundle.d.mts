/*
 * Gives TypeScript callers the type of the plain JavaScript esbuild options.
 */
import type { BuildOptions } from 'esbuild';
export declare function coreBundleOptions(root: string): BuildOptions;
