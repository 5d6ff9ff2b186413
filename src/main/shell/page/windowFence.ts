// The shell's first script in the app window, before the bridge: it keeps the window on the app
// origin and keeps every frame inside it from reaching the page.
//
// A frame that shares the page's origin can call anything the page holds, the bridge among
// them, and such a call reaches the core as one from the page itself: no check in the core can
// tell them apart. So no frame may share the origin. Frames fetched from the network are limited
// by the content-security policy and the route (which serves the one allowed frame page with a
// sandbox of its own); frames that are never fetched (srcdoc, about:blank) inherit the page's
// origin, so each iframe gets a sandbox without "allow-same-origin" and is made again with it
// before its document loads.

export interface WindowFenceGlobals {
  /** Exposed by the shell: told of a navigation the page refused. */
  readonly navigationRefused: string;
}

export const WINDOW_FENCE_GLOBALS: WindowFenceGlobals = Object.freeze({
  navigationRefused: '__tindrellNavigationRefused',
});

/** Sandbox tokens that would let a frame reach the page again or move it. */
const OPENING_TOKENS = [
  'allow-same-origin',
  'allow-top-navigation',
  'allow-top-navigation-by-user-activation',
  'allow-top-navigation-to-custom-protocols',
] as const;

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly downloadRequest: string | null;
}

// Runs in the page: it may use only its parameters and the engine's globals.
function fenceWindow(appOrigin: string, globals: WindowFenceGlobals, openingTokens: readonly string[]): void {
  if (window.top !== window) return;
  const onApp = (address: string): boolean => {
    try {
      const url = new URL(address, location.href);
      return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === appOrigin;
    } catch {
      return false;
    }
  };
  // A page the window was taken to by other means is sent back by the shell.
  if (!onApp(location.href)) return;

  // Leaving the app origin is refused before it starts, so the page and its state stay; blob:
  // and data: addresses never reach the shell's route, so the page is the only place to stop
  // them. The shell is told, to log it.
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as NavigateEventLike;
    if (!navigate.cancelable || navigate.downloadRequest !== null || onApp(navigate.destination.url)) return;
    navigate.preventDefault();
    const report = (window as unknown as Record<string, unknown>)[globals.navigationRefused];
    if (typeof report === 'function') Promise.resolve((report as (address: string) => unknown)(navigate.destination.url)).catch(() => {});
  });

  const fence = (frame: HTMLIFrameElement): void => {
    const given = frame.getAttribute('sandbox');
    const tokens = (given ?? 'allow-scripts').split(/\s+/).filter((token) => token !== '');
    const kept = tokens.filter((token) => !openingTokens.includes(token.toLowerCase()));
    if (given !== null && kept.length === tokens.length) return;
    frame.setAttribute('sandbox', kept.join(' '));
    // A frame takes its sandbox when it is made: make it again, in the same place.
    const parent = frame.parentNode;
    if (!parent) return;
    const next = frame.nextSibling;
    parent.removeChild(frame);
    parent.insertBefore(frame, next);
  };
  const fenceWithin = (node: Node): void => {
    if (node instanceof HTMLIFrameElement) fence(node);
    else if (node instanceof Element) node.querySelectorAll('iframe').forEach(fence);
  };
  // Observer callbacks run before the task that loads a frame's first document.
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') fenceWithin(record.target);
      else record.addedNodes.forEach(fenceWithin);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['sandbox'] });
}

/** The fence as one self-contained script text for a window whose app origin is `appOrigin`. */
export function windowFenceScript(appOrigin: string, globals: WindowFenceGlobals = WINDOW_FENCE_GLOBALS): string {
  return [
    '(() => {',
    'const __name = (target) => target;',
    `(${fenceWindow.toString()})(${JSON.stringify(appOrigin)}, ${JSON.stringify(globals)}, ${JSON.stringify(OPENING_TOKENS)});`,
    '})();',
  ].join('\n');
}
