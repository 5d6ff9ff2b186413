/*
 * Draws the About dialog from the version in the app store and a few fixed texts. Web addresses go
 * out through openLink, which returns nothing to wait for, so a click changes nothing in the
 * dialog. The update check keeps its own state inside UpdateCheckPanel, and the list of component
 * versions is left to VersionTable; both show the same dash as the masthead while the version is
 * not loaded.
 */
import { DONATE_URL } from '../../shared/links';
import { Dialog } from '../common/controls/Dialog';
import { Notice } from '../common/controls/Notice';
import { Icon } from '../common/icons/Icon';
import { LogoMark } from '../common/icons/LogoMark';
import { useAppStore } from '../store/appStore';
import { aboutLinks } from './aboutLinks';
import { NOT_LOADED, VersionTable } from './componentVersions';
import { openLink } from './openLink';
import { Panel } from './Panel';
import { UpdateCheckPanel } from './UpdateCheckPanel';

/** The licences of what Tindrell is built with, in the file of this name beside the application. */
const LICENCES_FILE = 'THIRD-PARTY-LICENCES.txt';

/**
 * The dialog does not look at the store's about flag: it draws whenever it is mounted, and closing
 * it only changes the store.
 */
export function AboutDialog() {
  // Null until the version has been loaded. The masthead falls back with ||, so an empty version
  // string shows the dash as well.
  const version = useAppStore((state) => state.version);
  const closeDialog = useAppStore((state) => state.closeDialog);
  // One handler serves both the dialog's own onClose and the footer button, so the two ways out
  // cannot drift apart.
  const close = () => closeDialog('about');

  // The row of links is left out altogether when aboutLinks is empty. Its buttons are keyed by
  // address, so two entries of that list must not share one.
  return (
    <Dialog
      title="About Tindrell"
      onClose={close}
      footer={
        <button type="button" className="button button-primary" onClick={close}>
          Close
        </button>
      }
    >
      <div className="about-masthead">
        <LogoMark size={64} />
        <h3 className="about-name">Tindrell</h3>
        <p className="about-version">Version {version?.version || NOT_LOADED}</p>
        <p className="about-tagline">
          Your stories. Your worlds. Your files.
          <br />
          Free offline writing, worldbuilding and publishing software.
        </p>
        {aboutLinks.length > 0 ? (
          <div className="button-row about-links">
            {aboutLinks.map((link) => (
              <button key={link.url} type="button" className="button button-small" onClick={() => openLink(link.url)}>
                {link.label}
              </button>
            ))}
          </div>
        ) : null}
      </div>

      <UpdateCheckPanel />

      <Notice kind="success" title="Your writing stays on this computer">
        No account, no sign-in, no telemetry, no analytics, and no code that sends your manuscript anywhere. Every chapter
        is an ordinary Markdown file you can open in any editor.
      </Notice>

      <Panel title="Support Tindrell">
        <p className="panel-paragraph">
          Tindrell is free, and it stays free. Nothing here is locked, limited or waiting behind a payment. If it has been
          useful and you would like to say thank you, there is somewhere to do that — and if you would rather not,
          nothing changes.
        </p>
        <button type="button" className="button" onClick={() => openLink(DONATE_URL)}>
          <Icon name="star" />
          Send a thank-you
        </button>
        <p className="fine-print">Opens your browser. Tindrell itself still sends nothing anywhere.</p>
      </Panel>

      <Panel title="Built with">
        <VersionTable version={version} />
        <p className="fine-print">
          The licences of the software Tindrell is built with are listed in <code>{LICENCES_FILE}</code>, next to the
          application.
        </p>
      </Panel>

      <Panel title="If Tindrell ever goes away">
        <p className="panel-paragraph">
          Open your Books folder. Chapters are Markdown, records are Markdown with a small YAML header, and everything
          else is YAML or JSON. Help, under "Your files", explains the whole layout.
        </p>
      </Panel>
    </Dialog>
  );
}
