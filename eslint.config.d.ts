import type { Linter } from 'eslint';

export declare const layers: Readonly<Record<string, readonly string[]>>;
export declare const layerLint: Linter.Config;
declare const config: Linter.Config[];
export default config;
