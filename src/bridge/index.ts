// The bridge between the interface and the core: `window.tindrell`.

export { createBridge, type Bridge, type BridgeTransport } from './createBridge';
export { bridgeScript, BRIDGE_GLOBALS, type BridgeGlobals } from './bridgeScript';
