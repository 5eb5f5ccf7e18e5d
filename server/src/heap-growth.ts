import v8 from 'node:v8';

/**
 * How far V8 lets the old generation grow past what survived the last full collection before
 * it collects again. V8's own choice, up to several times the live heap on a machine with
 * gigabytes to spare, let a flood of requests (distinct keywords or plain lists alike) take
 * the server from about 330 MB to 1.5 GB of garbage waiting to be collected; at 25 % it stays
 * near 300 MB at the same throughput.
 */
export const HEAP_GROWING_PERCENT = 25;

/** Sets the growth for this process; V8 reads it at every full collection. */
export function limitHeapGrowth(): void {
  v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
}
