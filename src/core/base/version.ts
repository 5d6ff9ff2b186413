// Version texts of the form "1.5.0" (an optional "v" and surrounding white space allowed, no
// suffix of any kind), and how two of them compare.

export interface Version {
  major: number;
  minor: number;
  patch: number;
}

const PATTERN = /^\s*v?(\d{1,6})\.(\d{1,6})\.(\d{1,6})\s*$/;

/** The three numbers of a version text; undefined for anything else, texts or not. */
export function parseVersion(text: unknown): Version | undefined {
  if (typeof text !== 'string') return undefined;
  const match = PATTERN.exec(text);
  if (!match) return undefined;
  return { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]) };
}

/** Negative, zero or positive as `first` is lower than, equal to or higher than `second`. */
export function compareVersions(first: Version, second: Version): number {
  return first.major - second.major || first.minor - second.minor || first.patch - second.patch;
}

/** Whether `latest` is a higher version than `installed`; false when either does not parse. */
export function isNewer(latest: unknown, installed: unknown): boolean {
  const a = parseVersion(latest);
  const b = parseVersion(installed);
  return !!a && !!b && compareVersions(a, b) > 0;
}
