/*
 * Gives the element tests a common setup and teardown: one function renders under a forced look
 * with translations and an overlay host, the other clears the module state that would otherwise
 * leak into the next test.
 */
import type { ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { TranslatorScope } from '../../core/i18n/react';
import { AppLocale } from '../../core/i18n/locale';
import { Translator } from '../../core/i18n/Translator';
import { overridePlatformForTests, type PlatformName } from '../../platform/look/look';
import { OverlayHost, resetOverlaysForTests } from './overlays';
import { resetToastsForTests } from './toastQueue';

/** Test-only: renders elements in one look, under a Translator and the overlay host. */
export function renderInLook(
  look: PlatformName,
  ui: ReactNode,
  translations: Readonly<Record<string, string>> = { DISMISS: 'Dismiss' },
): RenderResult {
  // Components read the look while rendering, so it must be set before render.
  overridePlatformForTests(look);
  const translator = Translator.fromEntries(AppLocale.parse('en'), translations);
  return render(
    <TranslatorScope translator={translator}>
      <IonApp>
        {ui}
        <OverlayHost />
      </IonApp>
    </TranslatorScope>,
  );
}

/** Test-only: forgets overlays, messages and the chosen look between tests. */
export function resetKit(): void {
  // Emptying the overlays notifies a host that is still mounted, so the resulting React updates
  // belong inside act.
  act(() => {
    resetOverlaysForTests();
    resetToastsForTests();
  });
  overridePlatformForTests(undefined);
}
