import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// Ionic's tab bar element, used directly so that it is not tied to the page router.
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-tab-bar': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { selectedTab?: string };
    }
  }
}
