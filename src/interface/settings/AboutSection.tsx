/*
 * Shows the app's version table, the update check panel and a notice pointing to Help.
 */
import { Panel } from '../about/Panel';
import { UpdateCheckPanel } from '../about/UpdateCheckPanel';
import { VersionTable } from '../about/componentVersions';
import { Notice } from '../common/controls/Notice';
import { useAppStore } from '../store/appStore';

export function AboutSection() {
  // Selects the version alone, so other changes in the store do not render this section again.
  const version = useAppStore((state) => state.version);
  return (
    <>
      <Panel title="Tindrell">
        <VersionTable version={version} withAppVersion />
      </Panel>
      <UpdateCheckPanel />
      <Notice>
        Open Help for the full documentation, including how your files are laid out on disk and how to recover them
        without Tindrell.
      </Notice>
    </>
  );
}
