export declare function entryFiles(dist: string): string[];
export declare function entryGzipBytes(dist: string): { files: { file: string; gzip: number }[]; total: number };
export declare function sourcesOf(dist: string, file: string): string[];
