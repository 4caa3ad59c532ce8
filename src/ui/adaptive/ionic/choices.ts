// Switches and radio buttons (settings pages).
import type * as Ionic from '@ionic/react';
import { IonRadio as RadioElement, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { IonRadioGroup as RadioGroupElement, defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { ionicElement } from './wrapper';

export const IonToggle = ionicElement<typeof Ionic.IonToggle>({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
});

/**
 * Has no change handler, since a change of selection is reported by the enclosing group.
 */
export const IonRadio = ionicElement<typeof Ionic.IonRadio>({
  tagName: 'ion-radio',
  elementClass: RadioElement,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineRadio,
});

/**
 * `ionChange` fires here, once for the whole group of radios.
 */
export const IonRadioGroup = ionicElement<typeof Ionic.IonRadioGroup>({
  tagName: 'ion-radio-group',
  elementClass: RadioGroupElement,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineRadioGroup,
});
