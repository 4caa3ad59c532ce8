import type { ComponentType } from 'react';
import { allRouteNames, isRouteName, type RouteName } from '../../core/navigation/navigator';

/** Pushing a name that is not in the route table: a programming error of the caller. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}" in the route table`);
    this.name = 'UnknownRouteError';
  }
}

/** Loads the page component of one route. */
export type PageLoader = () => Promise<ComponentType>;

/** One named route and how to load its page. */
export interface AppRoute {
  readonly name: RouteName;
  /** The page component, loaded on first use and kept. */
  load(): Promise<ComponentType>;
}

const pagesForTests = new Map<RouteName, ComponentType>();

/**
 * Tests only: draws `page` for the route instead of its page module (undefined returns
 * to the module). Lets navigation be tested with small pages of the test's own.
 */
export function setRoutePageForTests(name: RouteName, page: ComponentType | undefined): void {
  if (page === undefined) pagesForTests.delete(name);
  else pagesForTests.set(name, page);
}

let pageLoaders: Readonly<Record<RouteName, PageLoader>> | undefined;

/** The application's route table: the page of every route name. Set once at start. */
export function registerPageLoaders(loaders: Readonly<Record<RouteName, PageLoader>>): void {
  pageLoaders = loaders;
}

function createAppRoute(name: RouteName): AppRoute {
  let known: ComponentType | undefined;
  return {
    name,
    async load() {
      const forTests = pagesForTests.get(name);
      if (forTests !== undefined) return forTests;
      if (known !== undefined) return known;
      if (pageLoaders === undefined) throw new Error(`No route table is registered to load ${name}`);
      known = await pageLoaders[name]();
      return known;
    },
  };
}

const routes: ReadonlyMap<RouteName, AppRoute> = new Map(allRouteNames.map((name) => [name, createAppRoute(name)]));

/**
 * The route of a name. A name outside the table throws `UnknownRouteError` (after an
 * error on the console): there is no fallback route.
 */
export function routeFor(name: string): AppRoute {
  const route = isRouteName(name) ? routes.get(name) : undefined;
  if (route === undefined) {
    const error = new UnknownRouteError(name);
    console.error(error.message);
    throw error;
  }
  return route;
}

/** Browser tests only (e2e builds): `window.__quorvaneRoutes`, to make a route's page fail while it draws. */
export interface RouteTestHook {
  /** The route's page throws `message` whenever it is drawn, until `restorePage`. */
  breakPage(name: RouteName, message: string): void;
  restorePage(name: RouteName): void;
}

declare global {
  interface Window {
    __quorvaneRoutes?: RouteTestHook;
  }
}

if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  const hook: RouteTestHook = {
    breakPage(name, message) {
      setRoutePageForTests(name, function BrokenPage(): never {
        throw new Error(message);
      });
    },
    restorePage(name) {
      setRoutePageForTests(name, undefined);
    },
  };
  window.__quorvaneRoutes = hook;
}
