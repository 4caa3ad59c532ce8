// Component tests see Ionic's elements as the app does: the React wrappers hand element
// properties and event handlers to the elements (their server build would drop both).
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { IonSegment, IonSegmentButton, setupIonicReact } from '@ionic/react';

describe('Ionic elements under jsdom', () => {
  it('receive their properties and call their event handlers', () => {
    setupIonicReact({ mode: 'md' });
    const changes: unknown[] = [];
    const { container } = render(
      <IonSegment value="later" onIonChange={(event) => changes.push(event.detail.value)}>
        <IonSegmentButton value="now">Now</IonSegmentButton>
        <IonSegmentButton value="later">Later</IonSegmentButton>
      </IonSegment>,
    );
    const segment = container.querySelector('ion-segment') as HTMLIonSegmentElement;
    expect(segment.value).toBe('later');
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'now' } }));
    expect(changes).toEqual(['now']);
  });
});
