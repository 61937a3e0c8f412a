/**
 * The port of the bench's n-th server: BENCH_PORT + n when BENCH_PORT is set (shared machines
 * hand out ranges), else one the system picks.
 */
export function benchPort(n: number): number {
  const base = Number(process.env.BENCH_PORT);
  return Number.isInteger(base) && base > 0 ? base + n : 0;
}
