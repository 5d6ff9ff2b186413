// Links go to the bridge directly and are not awaited: the core opens only the addresses on
// its allowed list, and a refused one leaves nothing on screen.

import { findBridge } from '../common/bridge/bridge';

export function openLink(address: string): void {
  try {
    void findBridge()
      ?.app.openLink(address)
      .catch(() => undefined);
  } catch {
    // Without a bridge there is no browser to hand the address to.
  }
}
