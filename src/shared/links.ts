// The only web addresses Tindrell knows. "app:openLink" opens nothing outside ALLOWED_LINKS.

export const WEBSITE_URL = 'https://tindrell.app/';
export const DOCUMENTATION_URL = 'https://tindrell.app/handbook/';
export const RELEASES_URL = 'https://tindrell.app/releases/';
export const PRIVACY_URL = 'https://tindrell.app/privacy/';
export const DONATE_URL = 'https://tindrell.app/donate/';
export const DOWNLOAD_URL = 'https://tindrell.app/download/';
/** Read by the update check only; never opened in a browser, so not in ALLOWED_LINKS. */
export const VERSION_URL = 'https://tindrell.app/version.json';

export const ALLOWED_LINKS: readonly string[] = Object.freeze([
  WEBSITE_URL,
  DOCUMENTATION_URL,
  RELEASES_URL,
  PRIVACY_URL,
  DONATE_URL,
  DOWNLOAD_URL,
]);
