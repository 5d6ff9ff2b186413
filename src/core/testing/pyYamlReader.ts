// Another program's YAML reader for tests: Debian's python3 with PyYAML, through both its pure
// Python reader and its libyaml one, which differ on which characters they accept. Called by
// path, not through PATH, where a version manager's shim may come first.
import { spawnSync } from 'node:child_process';

const PYTHON = '/usr/bin/python3';

const SCRIPT = String.raw`
import json, sys, yaml
text = sys.stdin.buffer.read().decode('utf-8')
out = {}
loaders = {'python': yaml.SafeLoader}
if getattr(yaml, '__with_libyaml__', False):
    loaders['libyaml'] = yaml.CSafeLoader
for name, loader in loaders.items():
    try:
        out[name] = {'ok': True, 'value': yaml.load(text, Loader=loader)}
    except yaml.YAMLError as error:
        out[name] = {'ok': False, 'error': str(error)}
# Stamps come back as dates from a YAML 1.1 reader; their text is enough here.
print(json.dumps(out, default=str))
`;

/** Why PyYAML cannot run here, or null when it can. */
export function pyYamlMissing(): string | null {
  const probe = spawnSync(PYTHON, ['-c', 'import yaml'], { encoding: 'utf8' });
  if (probe.error) return `${PYTHON} is not installed`;
  if (probe.status !== 0) return `${PYTHON} has no yaml module (Debian package python3-yaml)`;
  return null;
}

export type PyYamlResult = { ok: true; value: unknown } | { ok: false; error: string };

/** What each of PyYAML's readers makes of one YAML document. */
export function readWithPyYaml(text: string): Record<string, PyYamlResult> {
  const run = spawnSync(PYTHON, ['-c', SCRIPT], { input: Buffer.from(text, 'utf8'), encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`PyYAML could not be run: ${run.stderr}`);
  return JSON.parse(run.stdout) as Record<string, PyYamlResult>;
}
