/** Figures of the benchmarks: medians, ratios and the goals they are held to. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export const ms = (value: number): string => `${value.toFixed(1).padStart(8)} ms`;
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;
export const times = (ratio: number): string => `${ratio.toFixed(2).padStart(6)} x`;

/** One figure of the table: a case and its floor, measured side by side. */
export interface Figure {
  readonly name: string;
  readonly ratio: number;
  /** The goal is met when the ratio is at most this. */
  readonly goal: number;
  /** A further condition of the goal, when there is one (e.g. the main thread never blocked). */
  readonly also?: { readonly label: string; readonly met: boolean };
  /** The goal cannot be judged yet (its condition lies in the future). */
  readonly note?: string;
}

export function goalMet(figure: Figure): boolean {
  return figure.ratio <= figure.goal && (figure.also?.met ?? true);
}

/** Prints a case against its floor: both medians and their ratio. */
export function printPair(label: string, caseValues: number[], floorValues: number[], unit = ms): number {
  const ratio = median(caseValues) / median(floorValues);
  console.log(
    `  ${label.padEnd(58)} ${unit(median(caseValues))}  floor ${unit(median(floorValues))}  ${times(ratio)}`,
  );
  return ratio;
}

/**
 * The number of runs BENCH_RUNS asks for: a whole number, at least `least` (fewer give no stable
 * median), else `fallback`. A value it cannot use is said, not silently replaced.
 */
export function benchRuns(least: number, fallback: number, given = process.env.BENCH_RUNS): number {
  if (given === undefined || given === '') return fallback;
  const asked = Number(given);
  if (!Number.isInteger(asked) || asked < 1) {
    console.log(`BENCH_RUNS=${given} is not a number of runs: running ${fallback}`);
    return fallback;
  }
  if (asked < least)
    console.log(`BENCH_RUNS=${asked} is raised to ${least}: fewer runs give no stable median`);
  return Math.max(least, asked);
}

/**
 * Prints each figure's median, then whether every one is under `goalMs`; a missed goal sets the
 * exit code.
 */
export function reportUnderGoal(figures: readonly [label: string, values: number[]][], goalMs: number): void {
  for (const [label, values] of figures) console.log(`  ${label.padEnd(52)} ${ms(median(values))}`);
  const missed = figures.filter(([, values]) => median(values) >= goalMs).map(([label]) => label);
  console.log(
    missed.length === 0 ? `Goal met: every median under ${goalMs} ms.` : `Goal missed: ${missed.join('; ')}.`,
  );
  if (missed.length > 0) process.exitCode = 1;
}
