import { defaultEnvironmentName, environmentSettings, type EnvironmentSettings } from '../settings/settings';
import { devLog } from '../../platform/devlog';

/** One back-end environment: every URL of the app is built from these six texts. */
export class Environment implements EnvironmentSettings {
  constructor(
    readonly scheme: 'http' | 'https',
    readonly proxyHost: string,
    readonly signInHost: string,
    readonly webHost: string,
    readonly analyticsUrl: string,
    readonly displayName: string,
  ) {
    Object.freeze(this);
  }

  static of(settings: EnvironmentSettings): Environment {
    return new Environment(
      settings.scheme,
      settings.proxyHost,
      settings.signInHost,
      settings.webHost,
      settings.analyticsUrl,
      settings.displayName,
    );
  }
}

/** Raised when a value is read before it was ever set (here: no environment selected). */
export class UninitializedValueError extends Error {
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = 'UninitializedValueError';
  }
}

/** The five environments by build-time name, in the order they are compared. */
export const environments: ReadonlyArray<readonly [string, Environment]> = environmentSettings.map(
  ([name, settings]) => [name, Environment.of(settings)] as const,
);

let selected: Environment | undefined;

/**
 * Holder of the selected environment. Written once at start-up by `selectEnvironment`;
 * every getter throws `UninitializedValueError` while none is selected.
 */
export class EnvironmentConfig {
  private constructor() {}

  static get current(): Environment {
    if (selected === undefined) throw new UninitializedValueError('current');
    return selected;
  }

  static get scheme(): 'http' | 'https' {
    return EnvironmentConfig.current.scheme;
  }

  /** The mobile proxy host (`proxyHost`). */
  static get apiHost(): string {
    return EnvironmentConfig.current.proxyHost;
  }

  static get signInHost(): string {
    return EnvironmentConfig.current.signInHost;
  }

  static get webHost(): string {
    return EnvironmentConfig.current.webHost;
  }

  static get analyticsUrl(): string {
    return EnvironmentConfig.current.analyticsUrl;
  }

  static get displayName(): string {
    return EnvironmentConfig.current.displayName;
  }

  /** Tests only: selects the given environment, or none. */
  static useForTests(environment: Environment | undefined): void {
    selected = environment;
  }
}

/**
 * Lower-cases Latin-1 capitals only ("A"-"Z", "À"-"Þ" except "×"); every other
 * character stays as it is, so a name without capitals is used unchanged.
 */
export function latin1LowerCase(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    const isCapital = (code >= 0x41 && code <= 0x5a) || (code >= 0xc0 && code <= 0xde && code !== 0xd7);
    out += isCapital ? String.fromCharCode(code + 0x20) : ch;
  }
  return out;
}

/** The environment name the build was made for (`VITE_ENVIRONMENT`, default "pdc1c"). */
export function buildEnvironmentName(): string {
  const fromBuild = import.meta.env.VITE_ENVIRONMENT;
  return fromBuild === undefined || fromBuild === '' ? defaultEnvironmentName : fromBuild;
}

/**
 * Selects the back-end environment by its build-time name (case-insensitive), then logs
 * its display name. An unknown name is logged and leaves no environment selected, so
 * the display-name read throws and start-up stops there.
 */
export function selectEnvironment(name: string = buildEnvironmentName()): void {
  const wanted = latin1LowerCase(name);
  const match = environments.find(([candidate]) => candidate === wanted);
  if (match === undefined) {
    devLog(`Unknown environment specified! ${name}`);
  } else {
    selected = match[1];
  }
  devLog(`Environment= ${EnvironmentConfig.displayName}`);
}
