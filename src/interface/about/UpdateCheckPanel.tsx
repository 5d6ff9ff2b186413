/*
 * Lets the user ask whether a newer version exists and shows what came back. A press runs check,
 * which calls the bridge and stores the answer; the notice and the download button are both drawn
 * from that stored answer. A call that yields nothing is replaced by a fixed offline answer, so
 * the drawing code handles one shape only.
 */
import { useRef, useState } from 'react';
import type { UpdateCheckResult } from '../../shared/appInfo';
import { DOWNLOAD_URL, RELEASES_URL } from '../../shared/links';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { Notice } from '../common/controls/Notice';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import { NOT_LOADED } from './componentVersions';
import { openLink } from './openLink';
import { Panel } from './Panel';

/**
 * Ends as a full sentence because AnswerNotice continues the same paragraph after it.
 */
const NO_ANSWER_PROBLEM = 'Tindrell could not get an answer from the website. You may be offline.';

/** What a check that never reached the core is held as. */
const NO_ANSWER: UpdateCheckResult = { installed: '', latest: null, newer: false, problem: NO_ANSWER_PROBLEM };

function AnswerNotice({ answer }: { answer: UpdateCheckResult }) {
  // The problem is tested before newer, so an answer holding both is shown as a failed check.
  if (answer.problem) {
    return (
      <Notice kind="info" title="Could not check just now">
        {answer.problem} Nothing is wrong with your copy of Tindrell, and nothing about you or your writing left this
        computer.
      </Notice>
    );
  }
  if (answer.newer) {
    return (
      <Notice kind="success" title={`Version ${answer.latest} is available`}>
        Downloading and installing it is up to you — Tindrell will not do either on its own. The release notes say what
        changed.
      </Notice>
    );
  }
  return (
    <Notice kind="success" title="You have the newest version">
      Nothing to do.
    </Notice>
  );
}

/** The manual update check. It runs only on the button, and never shows a toast. */
export function UpdateCheckPanel() {
  // Selects only the version string, so other changes to the store do not redraw the panel.
  const version = useAppStore((state) => state.version?.version);
  const [checking, setChecking] = useState(false);
  // Null means that no check has finished yet. It is not cleared when a new check starts, so the
  // old notice stays until the next answer replaces it.
  const [answer, setAnswer] = useState<UpdateCheckResult | null>(null);
  // A second press before the button is drawn disabled must not start a second check.
  const running = useRef(false);

  const check = async () => {
    if (running.current) return;
    // The ref changes at once, while the checking state is seen only at the next render; the first
    // stops a second call, the second disables the button.
    running.current = true;
    setChecking(true);
    // A failed request comes back as an empty result and not as an exception. The two resets below
    // depend on that, as there is no finally to run them.
    const result = await callBridge(() => bridge().app.checkForUpdate(), { silent: true });
    running.current = false;
    setChecking(false);
    setAnswer(result ?? NO_ANSWER);
  };

  // The download button depends on newer alone and not on problem, so it can stand beside a "Could
  // not check" notice. The offline answer has newer false and offers no download.
  return (
    <Panel title="Updates">
      <p className="update-running">
        You are running <strong>version {version || NOT_LOADED}</strong>.
      </p>
      <div className="button-row">
        <button type="button" className="button" disabled={checking} onClick={() => void check()}>
          <Icon name="download" />
          {checking ? 'Checking…' : 'Check for updates'}
        </button>
        {answer?.newer ? (
          <button type="button" className="button button-primary" onClick={() => openLink(DOWNLOAD_URL)}>
            Get version {answer.latest}
          </button>
        ) : null}
      </div>
      {answer ? <AnswerNotice answer={answer} /> : null}
      <p className="fine-print">
        This is the one time Tindrell contacts the website, and only because you pressed the button. It asks for a
        version number and sends nothing else — no account, no identifier, and no word of what you are writing. It never
        checks on its own, and never downloads or installs anything.
      </p>
      <button type="button" className="link-button fine-print" onClick={() => openLink(RELEASES_URL)}>
        Read the release notes
      </button>
    </Panel>
  );
}
