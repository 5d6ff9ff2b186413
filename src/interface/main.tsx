// The interface's entry: the stylesheets, the window listeners that send uncaught failures
// to the core's log, the editors' save before closing, then the root screen drawn into the page's
// one container.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { findBridge, logToCore } from './common/bridge/bridge';
import { AppRoot } from './app/AppRoot';
import { flushOpenEditors } from './app/openEditors';
import { findShellPage } from './app/shellPage';
import { revisionsOnWindowClose } from './manuscript/editor/revisionOnClose';
import './common/styles/themes.css';
import './common/styles/base.css';
import './common/styles/controls.css';

const container = document.getElementById('root');
if (!container) throw new Error('Tindrell could not find its interface container.');

const stackOf = (value: unknown): string | undefined => (value instanceof Error ? value.stack : undefined);

// Failures nobody caught are logged and never stop the interface.
window.addEventListener('error', (event) => {
  if (!findBridge()) return;
  logToCore(event.message, stackOf(event.error));
});
window.addEventListener('unhandledrejection', (event) => {
  if (!findBridge()) return;
  const reason: unknown = event.reason;
  logToCore('An action did not complete.', reason instanceof Error ? reason.stack : String(reason));
});

// Before the window closes or the application quits, the shell has every open editor save.
findShellPage()?.beforeClose?.(async () => {
  const done = await flushOpenEditors();
  await revisionsOnWindowClose();
  return done;
});

createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
