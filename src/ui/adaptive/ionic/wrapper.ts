// Ionic's React wrappers all live in one module of the toolkit, so every component that
// any page uses would load with the first screen. The components of pages that load
// later are wrapped here instead, each module beside the pages that use it, with the
// toolkit's own wrapper runtime: they behave as the toolkit's wrappers and load with
// their pages.
import * as React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

export interface IonicElementOptions {
  readonly tagName: string;
  readonly elementClass: CustomElementConstructor & { prototype: HTMLElement };
  /** React prop name to the element's event name, as the toolkit's wrapper lists them. */
  readonly events?: Readonly<Record<string, string>>;
  readonly defineCustomElement: () => void;
}

/** A wrapper of one Ionic element, typed as the toolkit's own wrapper `Wrapper` of it. */
export function ionicElement<Wrapper>(options: IonicElementOptions): Wrapper {
  return createComponent({
    tagName: options.tagName,
    elementClass: options.elementClass,
    react: React,
    events: { ...options.events },
    defineCustomElement: options.defineCustomElement,
  }) as Wrapper;
}
