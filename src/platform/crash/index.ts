export {
  type CrashReporter,
  consoleCrashReporter,
  setCrashReporter,
  crashReporter,
  reportUncaughtError,
  recordPlatformError,
  recordToolkitError,
  installGlobalErrorHooks,
} from './crash';
