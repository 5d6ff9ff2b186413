/*
 * Draws fixed text about privacy: a notice, a list of things the program does not do, and panels
 * on its network connections and its log. It takes no props, reads no settings and saves nothing.
 */
import { Panel } from '../about/Panel';
import { Notice } from '../common/controls/Notice';

/**
 * Each line completes the panel title "What Tindrell never does", so it has to start with a plain
 * verb. The line is also its own React key, so no two may be the same.
 */
const NEVER = [
  'Ask you to create an account or sign in',
  'Upload your manuscript, notes or settings',
  'Send what you type to a spell-checking service',
  'Send anything to an online AI',
  'Collect usage statistics of any kind',
  'Check for updates in the background',
];

/**
 * The wording does not follow the settings: it reads the same whichever assistant is chosen, so a
 * change to connections or logging has to be carried over by hand. The title's "two" and the
 * closing "no third" belong together.
 */
export function PrivacySection() {
  return (
    <>
      <Notice kind="success" title="Your manuscripts stay on your computer">
        Tindrell has no account, no sign-in, no telemetry, no analytics, no crash reporting, no advertising, and no code
        that sends your writing anywhere.
      </Notice>
      <Panel title="What Tindrell never does">
        <ul className="never-list">
          {NEVER.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </Panel>
      <Panel title="The two network connections Tindrell can make">
        <p className="panel-paragraph">
          If you choose to use a local language model, Tindrell talks to it over your own machine’s loopback address. The
          address is checked before every request, and anything that is not on this computer is refused outright. With
          the built-in engine, even that connection never happens.
        </p>
        <p className="panel-paragraph">
          If you press <strong>Check for updates</strong>, Tindrell asks the Tindrell website for the newest version
          number. It sends no account, no identifier and nothing about your writing, downloads nothing and installs
          nothing. Our server sees what any web server sees when you open a page: an address and a time. It happens only
          when you press the button.
        </p>
        <p className="panel-paragraph">There is no third. Anything else that would open a connection is not in Tindrell.</p>
      </Panel>
      <Panel title="The troubleshooting log">
        <p className="panel-paragraph">
          Tindrell keeps a small log in <code>_Tindrell/Logs</code> inside your Books folder, recording what it was doing
          when something went wrong. It does not contain your manuscript text, and it never leaves this computer.
        </p>
      </Panel>
    </>
  );
}
