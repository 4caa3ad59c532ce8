import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Component tests talk to the real stand-in back end; on a busy machine its answers can take
// longer than Testing Library's one-second default wait.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
