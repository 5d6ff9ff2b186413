// Where the development tooling serves the interface. A module of its own, so the program's
// entry can read it before the rest of the core has loaded.

/** The environment variable through which the development tooling names its server. */
export const DEV_SERVER_ENV = 'TINDRELL_DEV_SERVER_URL';
/** Read once, when the code loads; empty in normal use. */
export const DEV_SERVER_URL = (process.env[DEV_SERVER_ENV] ?? '').trim();
export const isDevelopment = DEV_SERVER_URL !== '';
