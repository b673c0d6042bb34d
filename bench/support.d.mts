// The report's arithmetic, as the TypeScript tests use it (the rest of the module is used by scripts only).
export declare function median(xs: number[]): number
export declare function ratioRange(a: number[], b: number[], options?: { level?: number; resamples?: number; seed?: number }): [number, number]
export declare function span(range: number[]): string
