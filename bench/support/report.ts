// One line per figure, with its goal and whether the figure meets it.

export interface Goal {
  /** The goal as the reader sees it, e.g. "at most 200 KB". */
  readonly text: string;
  readonly met: boolean;
}

export function atMost(value: number, limit: number, unit: string): Goal {
  return { text: `at most ${limit}${unit}`, met: value <= limit };
}

export function under(value: number, limit: number, unit: string): Goal {
  return { text: `under ${limit}${unit}`, met: value < limit };
}

export function exactly(value: number, wanted: number, unit: string): Goal {
  return { text: `${wanted}${unit}`, met: value === wanted };
}

export function figure(name: string, value: string, goal?: Goal): void {
  const verdict = goal === undefined ? '' : `   [goal: ${goal.text}: ${goal.met ? 'met' : 'NOT met'}]`;
  console.log(`${`${name}:`.padEnd(46)} ${value}${verdict}`);
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
