/**
 * Test-only helpers of the settings pages: the real English texts, a navigator that
 * records what the page asks of it, and rendering a page under its providers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import type { RenderResult } from '@testing-library/react';
import { ProvidedNavigator, type AppNavigator, type RouteName } from '../../../core/navigation/navigator';
import { RootProviders, type RootProvidedValues } from '../../../core/providers';
import { ProvidedSurfaces } from '../../../core/navigation/navigation';
import { uiSurfaces } from '../../adaptive/surfaces';
import type { PlatformName } from '../../../platform/look/look';
import { renderInLook } from '../../adaptive/testKit';

/** The app's English translation file. */
export const englishTexts: Readonly<Record<string, string>> = JSON.parse(
  readFileSync(join(process.cwd(), 'public/assets/i18n/en.json'), 'utf8'),
) as Record<string, string>;

export type NavigatorCall =
  | { readonly op: 'push' | 'pushAndRemoveAll' | 'replace'; readonly name: RouteName }
  | { readonly op: 'pop' | 'popToRoot' };

/** A navigator that only records the calls, in order; the page under test is its only page. */
export class RecordingNavigator implements AppNavigator {
  readonly calls: NavigatorCall[] = [];

  push<T = unknown>(name: RouteName): Promise<T | undefined> {
    this.calls.push({ op: 'push', name });
    return Promise.resolve(undefined);
  }

  pushAndRemoveAll(name: RouteName): void {
    this.calls.push({ op: 'pushAndRemoveAll', name });
  }

  replace<T = unknown>(name: RouteName): Promise<T | undefined> {
    this.calls.push({ op: 'replace', name });
    return Promise.resolve(undefined);
  }

  pop(): void {
    this.calls.push({ op: 'pop' });
  }

  popToRoot(): void {
    this.calls.push({ op: 'popToRoot' });
  }

  canPop(): boolean {
    return false;
  }

  currentRouteName(): RouteName | undefined {
    return undefined;
  }
}

/** Renders a page in one look with the English texts, the given slots and the navigator. */
export function renderPage(
  look: PlatformName,
  page: ReactNode,
  values: Partial<RootProvidedValues>,
  navigator: AppNavigator = new RecordingNavigator(),
): RenderResult {
  return renderInLook(
    look,
    <RootProviders values={values}><ProvidedSurfaces.Provider value={uiSurfaces}>
      <ProvidedNavigator.Provider value={navigator}>{page}</ProvidedNavigator.Provider>
    </ProvidedSurfaces.Provider></RootProviders>,
    englishTexts,
  );
}
