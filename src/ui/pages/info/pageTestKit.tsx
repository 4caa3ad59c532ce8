// Test-only: the sign-in, information and notice pages drawn in a look, with the app's
// real English (or another language's) texts, a recording navigator and route arguments.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { ProvidedNavigator, ProvidedRoute, ProvidedRootNavigator, type RouteName } from '../../../core/navigation/navigator';
import { RootProviders, type RootProvidedValues } from '../../../core/providers';
import { ProvidedSurfaces } from '../../../core/navigation/navigation';
import { uiSurfaces } from '../../adaptive/surfaces';
import { RecordingNavigator } from '../../../core/navigation/testKit';
import { AppLocale } from '../../../core/i18n/locale';
import { TranslatorScope } from '../../../core/i18n/react';
import { Translator } from '../../../core/i18n/Translator';
import { overridePlatformForTests, type PlatformName } from '../../../platform/look/look';
import { OverlayHost } from '../../adaptive/overlays';

/** The translator of a language from the app's own translation file. */
export function appTranslator(language = 'en'): Translator {
  // The path starts at the working directory, so tests must run from the folder that holds
  // `public`: "en" reads public/assets/i18n/en.json. A language without a file throws here, with
  // no fall back to English.
  const table = JSON.parse(readFileSync(join(process.cwd(), 'public', 'assets', 'i18n', `${language}.json`), 'utf8')) as Record<string, unknown>;
  return Translator.fromEntries(AppLocale.parse(language), table);
}

/**
 * The navigator is the same object the page receives, so a test can act through `view` and then
 * check what was recorded.
 */
export interface PageKit {
  readonly view: RenderResult;
  readonly navigator: RecordingNavigator;
}

export interface PageKitOptions {
  readonly look?: PlatformName;
  readonly language?: string;
  /**
   * The name the page sees as its own route. It is also handed to the recording navigator when
   * `below` is left out.
   */
  readonly route?: RouteName;
  readonly args?: unknown;
  readonly values?: Partial<RootProvidedValues>;
  /** The page below this one, so that the bar shows a back button. */
  readonly below?: RouteName;
}

export function renderPage(page: ReactNode, options: PageKitOptions = {}): PageKit {
  // Must come before the render, because pages ask for the platform while they draw. Every call
  // sets it, so leaving `look` out gives Android even after an iOS test.
  overridePlatformForTests(options.look ?? 'android');
  // `below` wins over `route`: with below "/a" and route "/b" the navigator starts from "/a",
  // while the page still sees "/b" as its route. With neither, the navigator gets undefined and
  // the page sees "/about-page".
  const navigator = new RecordingNavigator(options.below ?? options.route);
  // One navigator is provided both as the nearest and as the root one, so calls through either
  // land in the same record. The overlay host sits inside the same providers as the page.
  const view = render(
    <TranslatorScope translator={appTranslator(options.language)}>
      <RootProviders values={options.values ?? {}}><ProvidedSurfaces.Provider value={uiSurfaces}>
        <ProvidedRootNavigator.Provider value={navigator}>
          <ProvidedNavigator.Provider value={navigator}>
            <ProvidedRoute.Provider value={{ name: options.route ?? '/about-page', args: options.args }}>
              <IonApp>
                {page}
                <OverlayHost />
              </IonApp>
            </ProvidedRoute.Provider>
          </ProvidedNavigator.Provider>
        </ProvidedRootNavigator.Provider>
      </ProvidedSurfaces.Provider></RootProviders>
    </TranslatorScope>,
  );
  return { view, navigator };
}
