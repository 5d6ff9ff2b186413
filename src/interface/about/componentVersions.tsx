// The software Tindrell runs on, as the About dialog and the settings' About section name it.

import type { VersionInfo } from '../../shared/appInfo';

export const NOT_LOADED = '—';

/** The shell drives the browser window through Playwright; the core runs on Node.js. */
const COMPONENTS: readonly { name: string; key: 'shellVersion' | 'engineVersion' | 'runtimeVersion' }[] = [
  { name: 'Playwright (desktop shell)', key: 'shellVersion' },
  { name: 'Chromium (web engine)', key: 'engineVersion' },
  { name: 'Node.js (script runtime)', key: 'runtimeVersion' },
];

export interface VersionRowsProps {
  version: VersionInfo | null;
  /** Starts the table with the application's own version. */
  withAppVersion?: boolean;
}

export function VersionTable({ version, withAppVersion = false }: VersionRowsProps) {
  const shown = (text: string | undefined) => (text ? text : NOT_LOADED);
  return (
    <table className="version-table">
      <tbody>
        {withAppVersion ? (
          <tr>
            <th scope="row">Version</th>
            <td>{shown(version?.version)}</td>
          </tr>
        ) : null}
        {COMPONENTS.map((component) => (
          <tr key={component.key}>
            <th scope="row">{component.name}</th>
            <td>{shown(version?.[component.key])}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
