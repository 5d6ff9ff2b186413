// The system's locale for dates, times and numbers, as a BCP 47 tag. The window's browser is
// told it, because Chromium otherwise falls back to US English wherever it lacks the system's
// own language pack, and a British writer would read 12/28/2026 in the Trash.

type Env = Readonly<Record<string, string | undefined>>;

/** "en_GB.UTF-8", "de_DE@euro", "pt_BR" → "en-GB", "de-DE", "pt-BR"; null for "C", "POSIX" or nonsense. */
export function localeTag(posixLocale: string): string | null {
  const base = posixLocale.split(/[.@]/)[0]!.trim();
  if (base === '' || base === 'C' || base === 'POSIX') return null;
  const tag = base.replace('_', '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * The locale of the first of LC_ALL, LC_TIME and LANG that names one (the POSIX order for
 * dates), else the runtime's own idea of it (which on Windows and macOS is the system's).
 */
export function systemLocale(env: Env = process.env, fallback: () => string = () => Intl.DateTimeFormat().resolvedOptions().locale): string {
  for (const name of ['LC_ALL', 'LC_TIME', 'LANG']) {
    const value = env[name];
    if (!value) continue;
    const tag = localeTag(value);
    if (tag) return tag;
  }
  return fallback();
}
