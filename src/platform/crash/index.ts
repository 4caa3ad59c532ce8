export {
  type CrashReporter,
  type CrashRecord,
  consoleCrashReporter,
  MemoryCrashReporter,
  setCrashReporter,
  crashReporter,
  reportUncaughtError,
  recordPlatformError,
  recordToolkitError,
  installGuardedZone,
  installGlobalErrorHooks,
} from './crash';
export { crashlyticsCrashReporter, installCrashReporter, parseStackFrames } from './crashlytics';
