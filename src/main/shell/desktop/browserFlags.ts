// How every browser the shell starts is set up: it contacts nothing on its own (nor over WebRTC),
// keeps its own sandbox unless running as root, leaves the quit signals to the core, checks no
// spelling of its own and never offers to restore pages after a run that was cut short.

import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Features Playwright turns off for a browser it drives. A `--disable-features` switch replaces
 * the one before it instead of adding to it, so ours names these again.
 */
const AUTOMATION_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
];

/**
 * Features that call home, each seen in the browser's net log or named by the browser as one
 * that does: Chromium 156 asked for the network time and for autofill field types while the
 * settings were open; the rest are off in case another Chromium-family browser turns them on.
 */
const CALLING_HOME_FEATURES = [
  'NetworkTimeServiceQuerying',
  'AutofillServerCommunication',
  'OptimizationHints',
  'OptimizationHintsFetching',
  'OptimizationGuideModelDownloading',
  'Translate',
  'MediaRouter',
  'DialMediaRouteProvider',
  'AimEnabled',
  'PreconnectToSearch',
];

/** The on-device model catalogue the browser reads instead of asking for one at start. */
const EMPTY_MODEL_MANIFEST = 'tindrell-no-models.json';

export interface PrivacyFlagOptions {
  /** The browser profile folder, made ready by `prepareProfile`. */
  profileDir: string;
  /** The one host the browser may still resolve: the development server's, when the page comes from it. */
  reachableHost?: string;
}

/**
 * Chromium must contact nothing on its own. No host name is resolved at all, so whatever a
 * feature or a page asks for fails before a packet is sent (the app origin never needs a name:
 * the route answers it). The switches and features stop the requests themselves.
 */
export function privacyFlags({ profileDir, reachableHost }: PrivacyFlagOptions): string[] {
  return [
    `--host-resolver-rules=MAP * ~NOTFOUND${reachableHost ? ` , EXCLUDE ${reachableHost}` : ''}`,
    '--disable-background-networking',
    '--disable-component-update',
    // The catalogue of on-device models is asked for at start even without component updates.
    `--optimization-guide-manifest-override=${path.join(profileDir, EMPTY_MODEL_MANIFEST)}`,
    '--disable-domain-reliability',
    '--no-pings',
    '--disable-sync',
    '--disable-quic',
    // The page never uses WebRTC; this way no script can reach an address over STUN, and no
    // local address is announced over multicast DNS: no candidate is gathered at all.
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--no-first-run',
    `--disable-features=${[...AUTOMATION_FEATURES, ...CALLING_HOME_FEATURES].join(',')}`,
  ];
}

/**
 * Flags besides the privacy flags. Without its sandbox (root only) Chromium warns in a bar
 * across the window about "--no-sandbox"; "--test-type" keeps that bar away, and the sandbox
 * stays off only where it is off now.
 */
export function launchFlags(sandboxed: boolean = useChromiumSandbox()): string[] {
  const flags = ['--no-default-browser-check'];
  return sandboxed ? flags : [...flags, '--test-type'];
}

/** Playwright turns Chromium's sandbox off for everyone unless asked; root cannot have it. */
function useChromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}

/** Common launch settings of every window the shell opens. */
export function launchOptions() {
  return {
    chromiumSandbox: useChromiumSandbox(),
    ignoreDefaultArgs: ['--enable-automation'],
    // The core runs its own quit sequence on these signals.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}

type Json = Record<string, unknown>;

function child(record: Json, key: string): Json {
  const value = record[key];
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Json;
  const made: Json = {};
  record[key] = made;
  return made;
}

/**
 * Sets the profile's preferences before the browser reads them: the engine's own spell checking
 * off (Tindrell checks spelling itself), no look-ahead (DNS prefetch, preconnect, preloading),
 * Safe Browsing, error-page suggestions or search suggestions (each asks a server), the last run
 * counted as a clean exit, and the developer tools undocked. Also writes the empty catalogue of
 * on-device models that `privacyFlags` points the browser to.
 */
export async function prepareProfile(profileDir: string): Promise<void> {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let preferences: Json = {};
  try {
    const parsed = JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) preferences = parsed as Json;
  } catch {
    // A new or damaged profile starts from nothing.
  }
  child(preferences, 'browser').enable_spellchecking = false;
  const spellcheck = child(preferences, 'spellcheck');
  spellcheck.dictionaries = [];
  spellcheck.use_spelling_service = false;
  // 2 is "never predict".
  child(preferences, 'net').network_prediction_options = 2;
  child(preferences, 'safebrowsing').enabled = false;
  child(preferences, 'alternate_error_pages').enabled = false;
  child(preferences, 'search').suggest_enabled = false;
  // The same WebRTC policy as the switch in `privacyFlags`, should a browser read only this.
  const webrtc = child(preferences, 'webrtc');
  webrtc.ip_handling_policy = 'disable_non_proxied_udp';
  webrtc.multiple_routes_enabled = false;
  webrtc.nonproxied_udp_enabled = false;
  const profile = child(preferences, 'profile');
  profile.exit_type = 'Normal';
  profile.exited_cleanly = true;
  // The developer tools (development only) open in a window of their own.
  child(child(preferences, 'devtools'), 'preferences').currentDockState = '"undocked"';
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, JSON.stringify(preferences), 'utf8');
  await fs.writeFile(path.join(profileDir, EMPTY_MODEL_MANIFEST), '{}\n', 'utf8');
}

const NET_LOG_SWITCH = '--log-net-log=';
/** Launches so far per net-log file and kind of browser, so each launch gets a file of its own. */
const netLogLaunches = new Map<string, number>();

/**
 * The extra switches (test runs only) for one launch of a kind of browser ("window", "print",
 * "small-window"). A net log they name becomes this browser's own file beside it, its kind (and
 * from the second launch of that kind on, a count) before the extension: "net-log.json" gives
 * "net-log.window.json", "net-log.print.json", "net-log.print-2.json". One file shared by all
 * would be overwritten by each browser that starts after the first.
 */
export function switchesForLaunch(extra: readonly string[], kind: string): string[] {
  return extra.map((arg) => {
    if (!arg.startsWith(NET_LOG_SWITCH)) return arg;
    const file = arg.slice(NET_LOG_SWITCH.length);
    const key = `${file}\n${kind}`;
    const launch = (netLogLaunches.get(key) ?? 0) + 1;
    netLogLaunches.set(key, launch);
    const extension = path.extname(file);
    const name = launch === 1 ? kind : `${kind}-${launch}`;
    return `${NET_LOG_SWITCH}${file.slice(0, file.length - extension.length)}.${name}${extension}`;
  });
}
