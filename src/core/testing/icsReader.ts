// A real iCalendar reader for tests: Debian's python3 with the icalendar package. Called by
// path, not through PATH, where a version manager's shim may come first.
import { spawnSync } from 'node:child_process';

const PYTHON = '/usr/bin/python3';

const SCRIPT = String.raw`
import json, re, sys, datetime
from icalendar import Calendar
data = sys.stdin.buffer.read()
cal = Calendar.from_ical(data)
# icalendar decodes texts by replacing "\\n" before "\\\\", so an escaped backslash before an
# "n" comes back as a line break, and its content-line parser already unescapes backslashes. So
# the two text properties are also read straight from the unfolded lines (they carry no
# parameters here) and decoded by the standard's rule, in one pass from the left.
def rfc_text(raw):
    return re.sub(r'\\([\\;,nN])', lambda m: '\n' if m.group(1) in 'nN' else m.group(1), raw)
raw = {'SUMMARY': [], 'DESCRIPTION': []}
for line in re.split(r'\r?\n', re.sub(r'\r?\n[ \t]', '', data.decode('utf-8'))):
    name, colon, value = line.partition(':')
    if colon and name.upper() in raw:
        raw[name.upper()].append(rfc_text(value))
def when(value):
    if value is None:
        return None
    dt = value.dt
    kind = 'datetime' if isinstance(dt, datetime.datetime) else 'date'
    return {'kind': kind, 'iso': dt.isoformat(), 'tz': str(dt.tzinfo) if kind == 'datetime' and dt.tzinfo else None}
seen = 0
out = {'calendarErrors': list(cal.errors), 'name': str(cal.get('X-WR-CALNAME')), 'events': []}
for c in cal.walk():
    if c.name == 'VCALENDAR':
        continue
    entry = {'name': c.name, 'errors': [list(e) for e in c.errors]}
    if c.name == 'VEVENT':
        entry.update({
            'uid': str(c.get('UID')),
            'summary': None if c.get('SUMMARY') is None else str(c.get('SUMMARY')),
            'description': None if c.get('DESCRIPTION') is None else str(c.get('DESCRIPTION')),
            'dtstart': when(c.get('DTSTART')),
            'dtend': when(c.get('DTEND')),
            'dtstamp': when(c.get('DTSTAMP')),
            'summaryByRule': raw['SUMMARY'][seen] if seen < len(raw['SUMMARY']) else None,
        })
        seen += 1
    out['events'].append(entry)
out['descriptionsByRule'] = raw['DESCRIPTION']
print(json.dumps(out))
`;

/** Why the reader cannot run here, or null when it can. */
export function icsReaderMissing(): string | null {
  const probe = spawnSync(PYTHON, ['-c', 'import icalendar'], { encoding: 'utf8' });
  if (probe.error) return `${PYTHON} is not installed`;
  if (probe.status !== 0) return `${PYTHON} has no icalendar module (Debian package python3-icalendar)`;
  return null;
}

export interface ReadIcsDate {
  kind: 'date' | 'datetime';
  iso: string;
  tz: string | null;
}

export interface ReadIcs {
  calendarErrors: unknown[];
  name: string;
  events: {
    name: string;
    errors: unknown[];
    uid?: string;
    summary?: string | null;
    description?: string | null;
    dtstart?: ReadIcsDate | null;
    dtend?: ReadIcsDate | null;
    dtstamp?: ReadIcsDate | null;
    /** SUMMARY decoded by the standard's rule from the raw value (icalendar misreads a backslash before "n"). */
    summaryByRule?: string | null;
  }[];
  /** Every DESCRIPTION of the text, decoded by the standard's rule, in file order. */
  descriptionsByRule: string[];
}

export function readIcs(text: string): ReadIcs {
  const run = spawnSync(PYTHON, ['-c', SCRIPT], { input: Buffer.from(text, 'utf8'), encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`icalendar refused the text: ${run.stderr}`);
  return JSON.parse(run.stdout) as ReadIcs;
}
