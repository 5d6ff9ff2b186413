const MEGABYTE = 1_048_576;

/** Above a megabyte in MB with one decimal, else whole kilobytes, never below 1 KB. */
export function formatSize(bytes: number): string {
  if (bytes > MEGABYTE) return `${(bytes / MEGABYTE).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
