// Runs a test body in a named time zone. Node re-reads TZ when it is assigned, on the main
// thread of each test process; the zone is checked to have taken, so a runner that could not
// switch it fails loudly instead of testing the machine's own zone.

export function inZone<T>(zone: string, body: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    const active = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (active !== zone) throw new Error(`The time zone did not switch to ${zone} (still ${active}).`);
    return body();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

/** Async bodies restore the zone only once they have settled. */
export async function inZoneAsync<T>(zone: string, body: () => Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    const active = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (active !== zone) throw new Error(`The time zone did not switch to ${zone} (still ${active}).`);
    return await body();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
