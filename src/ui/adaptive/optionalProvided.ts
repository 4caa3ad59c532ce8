import type { Provided } from '../../core/state/react';

/**
 * The provided value, or undefined where nothing above provides it (the elements also
 * render outside the app's navigators: in the test pages and in dialogs).
 */
export function useOptionalProvided<T>(provided: Provided<T>): T | undefined {
  try {
    return provided.use();
  } catch {
    return undefined;
  }
}
