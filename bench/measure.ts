// Medians of repeated runs. A sample of a quick call is the mean over a batch of calls sized to
// last about two milliseconds, so the clock's own cost does not weigh on it. An operation and
// its bare SQL are sampled in turn, so that both see the same state of the machine.

export const RUNS = 20;
const WARMUP = 3;
const SAMPLE_MS = 2;
const MAX_BATCH = 20000;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Sampler = () => Promise<number>;

/** Warms a call up and answers a sampler of its milliseconds per call. */
async function sampler(fn: () => unknown): Promise<Sampler> {
  for (let i = 0; i < WARMUP; i++) await fn();
  let start = performance.now();
  await fn();
  const once = performance.now() - start;
  const batch = Math.min(MAX_BATCH, Math.max(1, Math.ceil(SAMPLE_MS / Math.max(once, 1e-6))));
  return async () => {
    start = performance.now();
    for (let i = 0; i < batch; i++) await fn();
    return (performance.now() - start) / batch;
  };
}

/**
 * Milliseconds per call of each function, sampled in turn RUNS times: their medians. A function
 * answering a promise is awaited at each call.
 */
export async function timeTogether(fns: readonly (() => unknown)[], runs = RUNS): Promise<number[]> {
  const samplers: Sampler[] = [];
  for (const fn of fns) samplers.push(await sampler(fn));
  const samples = fns.map(() => [] as number[]);
  for (let r = 0; r < runs; r++) {
    for (let i = 0; i < samplers.length; i++) samples[i].push(await samplers[i]());
  }
  return samples.map(median);
}

/** Milliseconds per call of one synchronous function. */
export function timeSync(fn: () => unknown, runs = RUNS): number {
  for (let i = 0; i < WARMUP; i++) fn();
  let start = performance.now();
  fn();
  const batch = Math.min(MAX_BATCH, Math.max(1, Math.ceil(SAMPLE_MS / Math.max(performance.now() - start, 1e-6))));
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    start = performance.now();
    for (let i = 0; i < batch; i++) fn();
    samples.push((performance.now() - start) / batch);
  }
  return median(samples);
}

/**
 * Milliseconds of store-changing calls, each run on a document prepared for it beforehand, the
 * calls taking turns; the preparation and the clean-up afterwards are outside the timed part.
 */
export function timeFresh<C>(prepare: () => C, fns: readonly ((ctx: C) => unknown)[], cleanUp: (ctx: C) => void, runs = RUNS): number[] {
  const samples = fns.map(() => [] as number[]);
  for (let r = 0; r < runs + 2; r++) {
    fns.forEach((fn, i) => {
      const ctx = prepare();
      const start = performance.now();
      try {
        fn(ctx);
      } finally {
        const spent = performance.now() - start;
        cleanUp(ctx);
        if (r >= 2) samples[i].push(spent);
      }
    });
  }
  return samples.map(median);
}

/**
 * Milliseconds of calls that last seconds: one warm-up each, then `runs` calls each, in turn; their
 * medians. A function answering a promise is awaited.
 */
export async function timeSlowTogether(fns: readonly (() => unknown)[], runs = 3): Promise<number[]> {
  for (const fn of fns) await fn();
  const samples = fns.map(() => [] as number[]);
  for (let r = 0; r < runs; r++) {
    for (let i = 0; i < fns.length; i++) {
      const start = performance.now();
      await fns[i]();
      samples[i].push(performance.now() - start);
    }
  }
  return samples.map(median);
}
