// Options of `npm run bench -- [names...] [--pairs=N] [--throttle=N]`.

function numberOption(name: string, fallback: number): number {
  const prefix = `--${name}=`;
  const given = process.argv.slice(2).find((arg) => arg.startsWith(prefix));
  if (given === undefined) return fallback;
  const value = Number(given.slice(prefix.length));
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} wants a positive number, not ${given.slice(prefix.length)}`);
  return value;
}

export const benchOptions = {
  /** Benchmarks to run, by part of their file name; none: all. */
  names: process.argv.slice(2).filter((arg) => !arg.startsWith('--')),
  /** Alternating pairs (app, reference) per start-up comparison. */
  pairs: Math.round(numberOption('pairs', 10)),
  /** CPU slow-down of the start-up runs (the scrolling runs at 1x and at this). */
  throttle: numberOption('throttle', 4),
};
