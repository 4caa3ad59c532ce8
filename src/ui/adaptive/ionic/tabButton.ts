// The bottom navigation's items (tabbed home). Items are tapped through the bar's own
// click handler, so the element needs none of the router wiring of the toolkit's wrapper.
import type * as Ionic from '@ionic/react';
import { IonTabButton as TabButtonElement, defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { ionicElement } from './wrapper';

export const IonTabButton = ionicElement<typeof Ionic.IonTabButton>({
  tagName: 'ion-tab-button',
  elementClass: TabButtonElement,
  defineCustomElement: defineTabButton,
});
