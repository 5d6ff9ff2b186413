// The document editor alone, drawn over the app window's own screen on the window's real
// bridge, for end-to-end runs of the editor before a screen of the app holds it.

import { createRoot } from 'react-dom/client';
import { bridge } from '../../src/interface/common/bridge/bridge';
import { ToastStack } from '../../src/interface/common/toasts/ToastStack';
import { DocumentEditor } from '../../src/interface/manuscript/editor/DocumentEditor';
import { useAppStore } from '../../src/interface/store/appStore';
import type { RevealRequest } from '../../src/interface/store/viewRecords';

export interface EditorHarness {
  mount(ref: { projectId: string; bookId: string; nodeId: string }): Promise<void>;
  setReveal(reveal: RevealRequest): void;
}

declare global {
  interface Window {
    editorHarness?: EditorHarness;
  }
}

window.editorHarness = {
  async mount({ projectId, bookId, nodeId }) {
    const settings = await bridge().app.getSettings();
    if (!settings.ok) throw new Error(settings.error.message);
    useAppStore.getState().setSettings(settings.data);
    const host = document.createElement('div');
    host.className = 'e2e-editor-host';
    host.style.cssText = 'position:fixed;inset:0;z-index:50;display:flex;flex-direction:column;background:var(--bg);';
    document.body.append(host);
    createRoot(host).render(
      <>
        <DocumentEditor projectId={projectId} bookId={bookId} nodeId={nodeId} compact={false} />
        <ToastStack />
      </>,
    );
  },
  setReveal(reveal) {
    useAppStore.getState().setReveal(reveal);
  },
};
