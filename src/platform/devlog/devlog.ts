/**
 * The platform's developer log: plain messages without a level or logger name. In the
 * browser build and on devices it is the console (Capacitor forwards console lines to
 * the native log); tests swap in `MemoryDeveloperLog` to read what was written.
 */
export interface DeveloperLog {
  log(message: string): void;
}

export const consoleDeveloperLog: DeveloperLog = {
  log(message) {
    console.log(message);
  },
};

/** Keeps every line in memory (tests). */
export class MemoryDeveloperLog implements DeveloperLog {
  readonly lines: string[] = [];

  log(message: string): void {
    this.lines.push(message);
  }
}

let current: DeveloperLog = consoleDeveloperLog;

export function setDeveloperLog(next: DeveloperLog): void {
  current = next;
}

export function developerLog(): DeveloperLog {
  return current;
}

/** Writes one line to the developer log. */
export function devLog(message: string): void {
  current.log(message);
}
