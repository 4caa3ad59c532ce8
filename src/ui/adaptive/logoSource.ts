import { useSyncExternalStore } from 'react';
import type { SessionController } from '../../core/session/SessionController';
import { SignedIn } from '../../core/session/SessionState';

/** The customer id of the signed-in user, and a way to hear when it may have changed. */
export interface SignedInCustomerSource {
  /** The customer id of the signed-in user, undefined when nobody is signed in. */
  current(): number | undefined;
  subscribe(listener: () => void): () => void;
}

/** The customer whose own logo replaces the product logo in the logo bar. */
export const borvelCustomerId = 106418;

export const productLogoAsset = 'assets/images/quorvane_logo.svg';
export const borvelLogoAsset = 'assets/images/borvel_logo.svg';

let source: SignedInCustomerSource | undefined;
let unsubscribeSource: (() => void) | undefined;
const changes = new Set<() => void>();

function notifyAll(): void {
  for (const listener of [...changes]) listener();
}

/** Registered by the app with the session's signed-in user; undefined unregisters. */
export function setSignedInCustomerSource(next: SignedInCustomerSource | undefined): void {
  unsubscribeSource?.();
  source = next;
  unsubscribeSource = next?.subscribe(notifyAll);
  notifyAll();
}

export function logoAssetFor(customerId: number | undefined): string {
  return customerId === borvelCustomerId ? borvelLogoAsset : productLogoAsset;
}

function subscribe(listener: () => void): () => void {
  changes.add(listener);
  return () => changes.delete(listener);
}

/** The logo to show now; the caller rebuilds on every change of the session. */
export function useLogoAsset(): string {
  const customerId = useSyncExternalStore(
    subscribe,
    () => source?.current(),
    () => undefined,
  );
  return logoAssetFor(customerId);
}

/** The source over the session: the signed-in user's customer id, heard on every session state. */
export function sessionCustomerSource(controller: SessionController): SignedInCustomerSource {
  return {
    current: () => (controller.state instanceof SignedIn ? controller.state.result.user.customerId : undefined),
    subscribe: (listener) => controller.subscribe(() => listener()),
  };
}
