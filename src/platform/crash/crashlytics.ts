import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import { consoleCrashReporter, setCrashReporter, type CrashReporter } from './crash';

/** Longest stack text turned into frames; a longer one is cut, never scanned whole. */
const maxStackLength = 64 * 1024;
const maxFrames = 100;

/**
 * Reads the frames of a JavaScript stack text: V8 ("    at fn (file:1:2)", "    at file:1:2")
 * and JavaScriptCore/Gecko ("fn@file:1:2"). Lines of another form are skipped.
 */
export function parseStackFrames(stack: string | undefined): StackFrame[] {
  if (stack === undefined || stack === '') return [];
  const frames: StackFrame[] = [];
  for (const rawLine of stack.slice(0, maxStackLength).split('\n')) {
    if (frames.length >= maxFrames) break;
    const line = rawLine.trim();
    let functionName: string | undefined;
    let location: string;
    if (line.startsWith('at ')) {
      const body = line.slice(3);
      const open = body.lastIndexOf(' (');
      if (open >= 0 && body.endsWith(')')) {
        functionName = body.slice(0, open);
        location = body.slice(open + 2, -1);
      } else {
        location = body;
      }
    } else {
      const at = line.indexOf('@');
      if (at < 0) continue;
      functionName = line.slice(0, at) || undefined;
      location = line.slice(at + 1);
    }
    const match = /^(.*):(\d+):(\d+)$/.exec(location);
    const frame: StackFrame = {};
    if (functionName !== undefined) frame.functionName = functionName;
    if (match) {
      frame.fileName = match[1];
      frame.lineNumber = Number(match[2]);
    } else {
      frame.fileName = location;
    }
    frames.push(frame);
  }
  return frames;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return 'Unprintable error';
  }
}

/**
 * Crashlytics through its Capacitor plugin (devices). The native side initialises the
 * default Firebase app before the web view runs any script, so `initialize` has nothing
 * left to wait for. The plugin records non-fatal exceptions only; a fatal report
 * carries the custom key "fatal" = true so that it can be told apart.
 */
export const crashlyticsCrashReporter: CrashReporter = {
  async initialize() {},
  async recordError(error, stack, fatal) {
    await FirebaseCrashlytics.recordException({
      message: messageOf(error),
      stacktrace: parseStackFrames(stack),
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  },
};

/** Chooses the reporter once per process: Crashlytics on a device, the console elsewhere. */
export function installCrashReporter(): CrashReporter {
  const chosen = Capacitor.isNativePlatform() ? crashlyticsCrashReporter : consoleCrashReporter;
  setCrashReporter(chosen);
  return chosen;
}
