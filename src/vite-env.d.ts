/// <reference types="vite/client" />

declare const __APP_MODE__: string;

interface ImportMetaEnv {
  /** Build-time name of the back-end environment ("localhost", "ddc4c", "cdc1c", "cdc7c", "pdc1c"). */
  readonly VITE_ENVIRONMENT?: string;
}
