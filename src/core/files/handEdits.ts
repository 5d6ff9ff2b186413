// Reading the fields of a record file that a writer may have edited by hand. YAML turns
// `name: 1984` into a number and a list line holding only "-" into null; the screens expect
// text and records, so such values are read the forgiving way and the file is named once in
// the log with the fields that were read so.

export interface HandEditLog {
  warn(message: string, detail?: string): void;
}

/** Collects the fields of one file that were not as written by Tindrell. */
export class HandEditNotes {
  private readonly fields = new Set<string>();

  /** A text field: a number or true/false is its text; anything else that is not text takes the fallback. */
  text<T extends string | null>(field: string, value: unknown, fallback: T): string | T {
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'string') return value;
    this.fields.add(field);
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
    return fallback;
  }

  /** A list of texts: numbers become text; nulls, records and nested lists are left out. */
  textList(field: string, value: unknown): string[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) {
      const single = this.text(field, value, null);
      return single === null ? [] : [single];
    }
    const out: string[] = [];
    for (const entry of value) {
      if (typeof entry === 'string') out.push(entry);
      else {
        this.fields.add(field);
        if (typeof entry === 'number' || typeof entry === 'boolean') out.push(String(entry));
      }
    }
    return out;
  }

  /** A list of records: an entry that is null or not a record is left out. */
  recordList<T>(field: string, value: unknown): T[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) {
      this.fields.add(field);
      return [];
    }
    const out: T[] = [];
    for (const entry of value) {
      if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) out.push(entry as T);
      else this.fields.add(field);
    }
    return out;
  }

  get noted(): readonly string[] {
    return [...this.fields];
  }

  /**
   * One warning for the file, naming every field that was read the forgiving way. Readers that
   * pass no log (the indexer, a save's own check of the file) stay quiet: the screens' reads log it.
   */
  report(log: HandEditLog | undefined, file: string): void {
    if (this.fields.size === 0 || !log) return;
    log.warn(
      'A file held values of an unexpected kind; they were read as text or left out, and the next save writes them so.',
      `${file}: ${[...this.fields].join(', ')}`,
    );
  }
}
