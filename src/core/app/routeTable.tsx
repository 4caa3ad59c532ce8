import type { ComponentType } from 'react';
import { allRouteNames, isRouteName, type RouteName } from './navigator';
import { pageLoader, pageModules } from './pageModules';

/** Pushing a name that is not in the route table: a programming error of the caller. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}" in the route table`);
    this.name = 'UnknownRouteError';
  }
}

/** One named route: where its page lives, and how to load it. */
export interface AppRoute {
  readonly name: RouteName;
  /** The page module, relative to src/core/app/. */
  readonly pageFile: string;
  /** Whether the page module exists in this build. */
  readonly hasPage: boolean;
  /**
   * The page component. A route whose page module is missing loads a placeholder that
   * names the route, after an error on the console (see `missingPage`).
   */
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

/**
 * What a route whose page has not been written shows: a page that names the route and
 * the expected file, so that the gap is visible on screen, and an error on the console.
 */
function missingPage(name: RouteName, file: string): ComponentType {
  function MissingPage() {
    return (
      <div className="ion-page qv-missing-page" data-missing-page={name}>
        <p style={{ padding: 16, fontFamily: 'monospace' }}>
          No page for the route {name} (expected {file.replace(/^(\.\.\/)+/, 'src/')})
        </p>
      </div>
    );
  }
  return MissingPage;
}

/** The route of a name whose page module is `file`, loaded by `loader` (undefined: no such module). */
export function createAppRoute(name: RouteName, file: string, loader: (() => Promise<ComponentType>) | undefined): AppRoute {
  let known: ComponentType | undefined;
  return {
    name,
    pageFile: file,
    hasPage: loader !== undefined,
    async load() {
      const forTests = pagesForTests.get(name);
      if (forTests !== undefined) return forTests;
      if (known !== undefined) return known;
      if (loader === undefined) {
        console.error(`The route ${name} has no page yet: ${file} does not exist`);
        known = missingPage(name, file);
      } else {
        known = await loader();
      }
      return known;
    },
  };
}

/** The route table: every route name, in table order, with its page. */
export const appRoutes: ReadonlyMap<RouteName, AppRoute> = new Map(
  allRouteNames.map((name) => [name, createAppRoute(name, pageModules[name].file, pageLoader(name))]),
);

/**
 * The route of a name. A name outside the table throws `UnknownRouteError` (after an
 * error on the console): there is no fallback route.
 */
export function routeFor(name: string): AppRoute {
  const route = isRouteName(name) ? appRoutes.get(name) : undefined;
  if (route === undefined) {
    const error = new UnknownRouteError(name);
    console.error(error.message);
    throw error;
  }
  return route;
}
