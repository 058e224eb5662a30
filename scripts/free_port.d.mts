export declare function freePort(first: number, tries?: number): Promise<number>;
