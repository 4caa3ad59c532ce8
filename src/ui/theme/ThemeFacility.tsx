import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { appThemes, themeCssVariables, type ThemeEntry, type ThemeOptions } from './ThemeOptions';

export type ThemeChangeListener = (previous: ThemeEntry, next: ThemeEntry) => void;

/**
 * Holds the theme entries and the one in force. The first entry is in force at start;
 * the choice is neither saved nor restored.
 */
export class ThemeFacility {
  readonly id = 'default';
  private index = 0;
  private readonly listeners = new Set<ThemeChangeListener>();

  constructor(readonly entries: readonly ThemeEntry[] = appThemes()) {
    if (entries.length === 0) throw new Error('A theme facility needs at least one theme');
  }

  get current(): ThemeEntry {
    return this.entries[this.index]!;
  }

  /** Puts the entry with this id in force; every element that reads the theme rebuilds. */
  select(id: string): void {
    const next = this.entries.findIndex((entry) => entry.id === id);
    if (next < 0) throw new Error(`No theme "${id}"`);
    if (next === this.index) return;
    const previous = this.current;
    this.index = next;
    for (const listener of [...this.listeners]) listener(previous, this.current);
  }

  subscribe(listener: ThemeChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let processFacility: ThemeFacility | undefined;
let installedFacility: ThemeFacility | undefined;

/** The process-wide facility over `appThemes()`, made on first use. */
export function appThemeFacility(): ThemeFacility {
  processFacility ??= new ThemeFacility();
  return processFacility;
}

const FacilityContext = createContext<ThemeFacility | undefined>(undefined);
FacilityContext.displayName = 'ThemeFacility';

/** Writes a theme entry's CSS variables onto an element (the document root by default). */
export function applyThemeVariables(entry: ThemeEntry, target: HTMLElement = document.documentElement): void {
  const vars = themeCssVariables(entry);
  // A palette may leave a colour unset (the dark one has no status-bar colour): drop what the last one set.
  for (const name of applied.get(target) ?? []) if (!(name in vars)) target.style.removeProperty(name);
  for (const [name, value] of Object.entries(vars)) target.style.setProperty(name, value);
  applied.set(target, Object.keys(vars));
}

const applied = new WeakMap<HTMLElement, string[]>();

/**
 * Installs a theme facility for everything below it, dialogs and sheets included: the
 * entry in force is written as CSS variables onto the document root and is what
 * `useThemeOptions` and `themeOptionsOf` answer.
 */
export function ThemeFacilityProvider({ facility, children }: { facility?: ThemeFacility; children?: ReactNode }) {
  const chosen = facility ?? appThemeFacility();
  const entry = useSyncExternalStore(
    (notify) => chosen.subscribe(notify),
    () => chosen.current,
    () => chosen.current,
  );
  useLayoutEffect(() => {
    const previous = installedFacility;
    installedFacility = chosen;
    return () => {
      if (installedFacility === chosen) installedFacility = previous;
    };
  }, [chosen]);
  useLayoutEffect(() => {
    applyThemeVariables(entry);
  }, [entry]);
  return <FacilityContext.Provider value={chosen}>{children}</FacilityContext.Provider>;
}

/** The theme entry in force for the caller; the caller rebuilds when it changes. */
export function useThemeEntry(): ThemeEntry {
  const facility = useContext(FacilityContext) ?? appThemeFacility();
  return useSyncExternalStore(
    (notify) => facility.subscribe(notify),
    () => facility.current,
    () => facility.current,
  );
}

/** The palette in force for the caller (the hook form of `themeOptionsOf`). */
export function useThemeOptions(): ThemeOptions {
  return useThemeEntry().options;
}

/**
 * The palette in force, for code outside rendering (press handlers, link openers): the
 * one of the installed facility, else of the process-wide one.
 */
export function themeOptionsOf(facility: ThemeFacility = installedFacility ?? appThemeFacility()): ThemeOptions {
  return facility.current.options;
}
