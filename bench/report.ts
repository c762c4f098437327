/**
 * Prints the benchmark's lines and judges each median against its target, keeping a tally for the
 * end of the run. result() and overhead() work out a verdict, add it to the shared counts and note
 * a failure, while failed() does so for a call that threw; all three print through line(), whose
 * columns match those of heading(). The tally is module state and is not reset, so summary() has
 * to come last. A limit left undefined is not checked, and an empty target gives 'info'.
 */
export type Target = {
  /** Median limit, in milliseconds. */
  maxMs?: number;
  /** Limit of the median over the bare SQL's median. */
  maxRatio?: number;
  /** Lower limit of that ratio, for an operation that must do at least the bare work. */
  minRatio?: number;
};

export type Verdict = 'PASS' | 'FAIL' | 'ERROR' | 'info';

const counts: Record<Verdict, number> = { PASS: 0, FAIL: 0, ERROR: 0, info: 0 };
const failures: string[] = [];

const WIDTHS = { name: 44, num: 12, ratio: 8, target: 30 };

/**
 * Shows fewer decimals as values grow: 0.5 gives 0.5000 ms, 12.5 gives 12.50 ms and 250 gives
 * 250.0 ms. The median of no samples is NaN and shows as a dash, like null.
 */
function ms(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '—';
  if (value < 1) return `${value.toFixed(4)} ms`;
  if (value < 100) return `${value.toFixed(2)} ms`;
  return `${value.toFixed(1)} ms`;
}

export function targetText(t: Target): string {
  const parts: string[] = [];
  if (t.maxMs !== undefined) parts.push(`< ${t.maxMs} ms`);
  if (t.minRatio !== undefined && t.maxRatio !== undefined) parts.push(`${t.minRatio}–${t.maxRatio}× bare`);
  else if (t.maxRatio !== undefined) parts.push(`≤ ${t.maxRatio}× bare`);
  return parts.join(', ');
}

export function heading(title: string): void {
  console.log(`\n${title}`);
  console.log(
    `  ${'operation'.padEnd(WIDTHS.name)}${'median'.padStart(WIDTHS.num)}${'bare SQL'.padStart(WIDTHS.num)}${'ratio'.padStart(WIDTHS.ratio)}  ${'target'.padEnd(WIDTHS.target)}`,
  );
}

function line(name: string, median: string, bare: string, ratio: string, target: string, verdict: string, note = ''): void {
  console.log(
    `  ${name.padEnd(WIDTHS.name)}${median.padStart(WIDTHS.num)}${bare.padStart(WIDTHS.num)}${ratio.padStart(WIDTHS.ratio)}  ${target.padEnd(WIDTHS.target)}${verdict}${note ? `  ${note}` : ''}`,
  );
}

/** Prints one timed operation with its verdict against the target. */
export function result(name: string, median: number, bare: number | null, target: Target, note = ''): Verdict {
  // A bare median of null or 0 leaves no ratio, which fails a ratio limit but has no effect on
  // maxMs.
  const ratio = bare !== null && bare > 0 ? median / bare : null;
  let ok = true;
  // Written as a negated < so that a NaN median fails the limit too.
  if (target.maxMs !== undefined && !(median < target.maxMs)) ok = false;
  if (target.maxRatio !== undefined && (ratio === null || ratio > target.maxRatio)) ok = false;
  if (target.minRatio !== undefined && (ratio === null || ratio < target.minRatio)) ok = false;
  const hasTarget = Object.keys(target).length > 0;
  const verdict: Verdict = !hasTarget ? 'info' : ok ? 'PASS' : 'FAIL';
  counts[verdict] += 1;
  if (verdict === 'FAIL') failures.push(`${name}: ${ms(median)} (target ${targetText(target)})`);
  line(name, ms(median), ms(bare), ratio === null ? '—' : `${ratio.toFixed(2)}×`, targetText(target), verdict, note);
  return verdict;
}

/** Prints a dispatch overhead: the served call's median less the direct call's. */
export function overhead(name: string, direct: number, served: number, limitMs: number): void {
  // Can be negative when noise makes the served call the quicker one; that passes.
  const extra = served - direct;
  const verdict: Verdict = extra < limitMs ? 'PASS' : 'FAIL';
  counts[verdict] += 1;
  if (verdict === 'FAIL') failures.push(`${name}: +${ms(extra)} over the direct call`);
  line(name, ms(served), ms(direct), `+${(extra * 1000).toFixed(1)}µs`, `< +${limitMs} ms over direct`, verdict);
}

export function failed(name: string, err: unknown): void {
  counts.ERROR += 1;
  const message = err instanceof Error ? err.message : String(err);
  failures.push(`${name}: error ${message}`);
  line(name, '', '', '', '', 'ERROR', message);
}

export function summary(): void {
  console.log(
    `\nTargets: ${counts.PASS} PASS, ${counts.FAIL} FAIL, ${counts.ERROR} ERROR, ${counts.info} for information only`,
  );
  for (const failure of failures) console.log(`  over target: ${failure}`);
}
