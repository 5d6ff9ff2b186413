// Records the "app" channels answer about the application itself.

/** The answer of "app:getVersion". */
export interface VersionInfo {
  /** The application's own version, such as "1.5.0". */
  version: string;
  /** Version of the desktop application shell. */
  shellVersion: string;
  /** Version of the web page engine. */
  engineVersion: string;
  /** Version of the script runtime the core runs on. */
  runtimeVersion: string;
  /** The operating-system identifier: "win32", "linux", "darwin" or another the system reports. */
  platform: string;
}

/** The answer of "app:checkForUpdate". */
export interface UpdateCheckResult {
  installed: string;
  /** The feed's version exactly as it was written, or null when there is none to report. */
  latest: string | null;
  newer: boolean;
  /** Why no version could be reported, for the writer; absent on success. */
  problem?: string;
}
