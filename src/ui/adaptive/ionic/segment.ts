// The segmented tab selector's elements (tabbed pages).
import type * as Ionic from '@ionic/react';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonSegment as SegmentElement, defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import { ionicElement } from './wrapper';

/**
 * Wraps the elements the tab bars nest: a segment holds buttons, each button holds a label, and
 * the segment's string `value` picks the button with the equal `value`, so index 1 selects "1".
 */
export const IonLabel = ionicElement<typeof Ionic.IonLabel>({ tagName: 'ion-label', elementClass: LabelElement, defineCustomElement: defineLabel });

/**
 * The tab bars hear `ionChange` through a ref rather than `onIonChange`, so the ref has to reach
 * the DOM element.
 */
export const IonSegment = ionicElement<typeof Ionic.IonSegment>({
  tagName: 'ion-segment',
  elementClass: SegmentElement,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineSegment,
});

export const IonSegmentButton = ionicElement<typeof Ionic.IonSegmentButton>({
  tagName: 'ion-segment-button',
  elementClass: SegmentButtonElement,
  defineCustomElement: defineSegmentButton,
});
