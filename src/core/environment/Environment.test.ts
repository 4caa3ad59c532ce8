/*
 * Checks how a build-time name selects a back-end environment, what the getters of
 * `EnvironmentConfig` return or throw, and which values the environments share. The selection and
 * the developer log are module-wide state, so each test starts with nothing selected and an empty
 * log, and both are put back afterwards. The lower-casing that makes the name lookup ignore case
 * is tested by itself at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDeveloperLog, setDeveloperLog, consoleDeveloperLog } from '../../platform/devlog';
import {
  buildEnvironmentName,
  Environment,
  EnvironmentConfig,
  environments,
  latin1LowerCase,
  selectEnvironment,
  UninitializedValueError,
} from './Environment';

let log: MemoryDeveloperLog;

beforeEach(() => {
  EnvironmentConfig.useForTests(undefined);
  log = new MemoryDeveloperLog();
  setDeveloperLog(log);
});

afterEach(() => {
  setDeveloperLog(consoleDeveloperLog);
  EnvironmentConfig.useForTests(undefined);
});

describe('selectEnvironment', () => {
  it.each([
    ['localhost', 'Localhost', 'http'],
    ['ddc4c', 'Dev', 'https'],
    ['cdc1c', 'Cert 1', 'https'],
    ['cdc7c', 'Cert 7', 'https'],
    ['pdc1c', 'Prod', 'https'],
    ['PDC1C', 'Prod', 'https'],
    ['LocalHost', 'Localhost', 'http'],
  ])('selects %s as %s and logs its display name', (name, displayName, scheme) => {
    selectEnvironment(name);
    expect(EnvironmentConfig.displayName).toBe(displayName);
    expect(EnvironmentConfig.scheme).toBe(scheme);
    // Compares the whole log, so a successful selection must write exactly this one line.
    expect(log.lines).toEqual([`Environment= ${displayName}`]);
  });

  it('takes the name in capitals for the very same environment', () => {
    selectEnvironment('pdc1c');
    const lower = EnvironmentConfig.current;
    selectEnvironment('PDC1C');
    // `toBe` asks for the same object from the table, not an equal one built anew.
    expect(EnvironmentConfig.current).toBe(lower);
  });

  // "Prod" is a display name, not a build-time name. The trailing space isn't trimmed, and the
  // full-width letters lie outside Latin-1, so lower-casing leaves them as they are and they match
  // nothing.
  it.each(['Prod', 'staging', 'pdc1c ', 'ＰＤＣ１Ｃ', ''])(
    'logs the unknown name %j as set and then fails reading the unselected environment',
    (name) => {
      // The error comes from reading the display name in the last step, after the unknown name was
      // logged. That is why the log holds one line and no "Environment=" line.
      expect(() => selectEnvironment(name)).toThrow(UninitializedValueError);
      expect(log.lines).toEqual([`Unknown environment specified! ${name}`]);
      expect(() => EnvironmentConfig.current).toThrow(UninitializedValueError);
    },
  );

  it('uses the build setting, "pdc1c" when the build names none', () => {
    // The unit-test build sets no VITE_ENVIRONMENT.
    expect(buildEnvironmentName()).toBe(import.meta.env.VITE_ENVIRONMENT || 'pdc1c');
    selectEnvironment();
    expect(EnvironmentConfig.current).toBe(environments.find(([n]) => n === buildEnvironmentName())![1]);
  });
});

describe('EnvironmentConfig', () => {
  // The other getters read through `current`, so the one check there protects them all.
  it.each(['current', 'scheme', 'apiHost', 'signInHost', 'webHost', 'analyticsUrl', 'displayName'] as const)(
    'raises the uninitialised-value error from %s while none is selected',
    (getter) => {
      expect(() => EnvironmentConfig[getter]).toThrow(UninitializedValueError);
    },
  );

  it('returns the fields of the selected environment, apiHost being the proxy host', () => {
    // The constructor takes its texts by position. Six different values make a swapped pair show
    // up in the comparison below.
    const env = new Environment('https', 'proxy.example:1', 'signin.example', 'web.example', 'https://a.example/t', 'Test');
    EnvironmentConfig.useForTests(env);
    expect([
      EnvironmentConfig.scheme,
      EnvironmentConfig.apiHost,
      EnvironmentConfig.signInHost,
      EnvironmentConfig.webHost,
      EnvironmentConfig.analyticsUrl,
      EnvironmentConfig.displayName,
    ]).toEqual(['https', 'proxy.example:1', 'signin.example', 'web.example', 'https://a.example/t', 'Test']);
  });
});

describe('the environment table', () => {
  const byName = new Map(environments);

  it('lists the five names in comparison order', () => {
    expect(environments.map(([name]) => name)).toEqual(['localhost', 'ddc4c', 'cdc1c', 'cdc7c', 'pdc1c']);
  });

  it('points "localhost" at the stand-in ports over http, the only http environment', () => {
    const local = byName.get('localhost')!;
    expect([local.scheme, local.proxyHost, local.webHost]).toEqual(['http', 'localhost:8080', 'localhost:8443']);
    expect(environments.filter(([, env]) => env.scheme === 'http').map(([n]) => n)).toEqual(['localhost']);
  });

  // A set drops duplicates, so size 4 means that all four proxy hosts differ, and size 1 that the
  // three non-production environments have the same value.
  it('gives each remote environment its own proxy and shares what the table shares', () => {
    const remote = ['ddc4c', 'cdc1c', 'cdc7c', 'pdc1c'].map((n) => byName.get(n)!);
    expect(new Set(remote.map((e) => e.proxyHost)).size).toBe(4);
    const nonProd = ['ddc4c', 'cdc1c', 'cdc7c'].map((n) => byName.get(n)!);
    expect(new Set(nonProd.map((e) => e.signInHost)).size).toBe(1);
    expect(new Set(nonProd.map((e) => e.analyticsUrl)).size).toBe(1);
    expect(byName.get('cdc1c')!.webHost).toBe(byName.get('cdc7c')!.webHost);
    expect(byName.get('ddc4c')!.webHost).not.toBe(byName.get('cdc1c')!.webHost);
    const prod = byName.get('pdc1c')!;
    expect(nonProd.some((e) => e.signInHost === prod.signInHost || e.analyticsUrl === prod.analyticsUrl)).toBe(false);
  });

  it('keeps environments immutable', () => {
    // The cast only removes `readonly` for the type checker. At run time the object is frozen, and
    // in a module, which is strict code, assigning to it throws.
    const env = byName.get('pdc1c')! as { displayName: string };
    expect(() => {
      env.displayName = 'Changed';
    }).toThrow(TypeError);
  });
});

describe('latin1LowerCase', () => {
  // Capitals move up by 0x20, for example "À" from 0xC0 to 0xE0. "×" (0xD7) lies inside that range
  // but is excluded, as it would turn into "÷" (0xF7). The last two capitals are beyond Latin-1
  // and stay, whereas the built-in `toLowerCase` would change them.
  it.each([
    ['PDC1C', 'pdc1c'],
    ['ÀÉÎÕÜÞ', 'àéîõüþ'],
    ['×', '×'],
    ['İ', 'İ'],
    ['ẞ', 'ẞ'],
    ['already lower', 'already lower'],
  ])('%j -> %j', (input, expected) => {
    expect(latin1LowerCase(input)).toBe(expected);
  });
});
