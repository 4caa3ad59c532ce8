import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { installGlobalErrorHooks, reportUncaughtError } from './platform/crash';
import { ionicMode } from './platform/look/look';
import { AppRoot } from './core/app/AppRoot';
import './ui/theme/global.css';

/** Entry point: runs the start-up sequence; whatever escapes it goes to the crash reporter. */
export function main(): void {
  installGlobalErrorHooks();
  startApp().catch((error: unknown) => reportUncaughtError(error));
}

export async function startApp(): Promise<void> {
  setupIonicReact({ mode: ionicMode() });
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  createRoot(container).render(<AppRoot />);
}

main();
