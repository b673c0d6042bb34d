/**
 * Types the plain JavaScript generator for TypeScript importers; prices stay text.
 */
export declare function benchCandles(n?: number): { create_time: string; qx_open: string; qx_close: string; qx_low: string; qx_higt: string }[]
