/*
 * Takes a new writer through setup in two phases: choosing where the books live, then paging
 * through the onboarding cards. One step counter in the exported component drives both, and it
 * leaves 0 only when switchBooksFolder reports success, so the cards cannot appear before that.
 * CardStep keeps no state; it draws the card it is given and reports presses to its parent.
 * Skipping and finishing take the same path, which selects the home view in the store and then
 * calls onFinish.
 */
import { useRef, useState } from 'react';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { Notice } from '../../common/controls/Notice';
import { booksFolderPath } from '../../common/controls/platformWords';
import { Icon } from '../../common/icons/Icon';
import { LogoMark } from '../../common/icons/LogoMark';
import { useAppStore } from '../../store/appStore';
import { switchBooksFolder } from '../booksFolder';
import { ONBOARDING_CARDS, type OnboardingCard } from './onboardingCards';
import './firstRun.css';

export interface FirstRunScreenProps {
  /** Called when the writer skips or finishes the cards. */
  onFinish: () => void;
}

export function FirstRunScreen({ onFinish }: FirstRunScreenProps) {
  // Null means nothing has been chosen yet and decides which set of buttons is drawn. Once a
  // folder is set, it can be replaced but is not set back to null.
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // 0 is the folder question and every higher value n shows ONBOARDING_CARDS[n - 1], so step 1 is
  // the first card.
  const [step, setStep] = useState(0);
  // The flag in state disables the buttons; the ref stops a second press before they redraw.
  const settingUp = useRef(false);
  const platform = useAppStore((state) => state.version?.platform);

  const choose = async () => {
    const folder = await callBridge(() => bridge().app.chooseLibrary());
    // An empty answer leaves the earlier choice standing, so coming back from "Choose a different
    // folder" without one does not lose the first folder.
    if (folder) setChosen(folder);
  };

  const setUp = async () => {
    if (!chosen || settingUp.current) return;
    settingUp.current = true;
    setBusy(true);
    // On failure the step stays at 0 and the folder stays chosen. Both flags are cleared below
    // either way, so the writer can press again or pick another folder.
    if (await switchBooksFolder(chosen)) setStep(1);
    settingUp.current = false;
    setBusy(false);
  };

  const finish = () => {
    // The view is set before the callback, so the store already says home when the caller reacts
    // to onFinish.
    useAppStore.getState().setView('home');
    onFinish();
  };

  // The step cannot run past the array: the last card offers no Next button, so onNext is out of
  // reach there.
  if (step > 0) {
    return (
      <CardStep
        card={ONBOARDING_CARDS[step - 1]}
        index={step - 1}
        onNext={() => setStep(step + 1)}
        onFinish={finish}
      />
    );
  }

  return (
    <main className="first-run">
      <div className="first-run-panel">
        <LogoMark size={72} />
        <h1 className="first-run-heading">Welcome to Tindrell</h1>
        <p className="first-run-lead">
          Tindrell keeps your writing in ordinary files on this computer. There is no account, and nothing is ever
          uploaded anywhere.
          <br />
          Where would you like your books to live?
        </p>
        {chosen === null ? (
          <div className="first-run-actions">
            <button type="button" className="button button-primary button-large" onClick={() => void choose()}>
              <Icon name="folder-open" />
              Choose a folder
            </button>
          </div>
        ) : (
          <>
            <div className="first-run-preview">
              <div className="first-run-preview-heading">Tindrell will create this folder:</div>
              <code className="first-run-path selectable">{booksFolderPath(chosen, platform)}</code>
            </div>
            <div className="first-run-actions">
              <button type="button" className="button" disabled={busy} onClick={() => void choose()}>
                Choose a different folder
              </button>
              <button type="button" className="button button-primary" disabled={busy} onClick={() => void setUp()}>
                {busy ? 'Setting up…' : 'Use this folder'}
              </button>
            </div>
          </>
        )}
        <div className="first-run-notice">
          <Notice title="Your writing stays yours">
            Every chapter is saved as a plain Markdown file you can open in any editor. You can move or back up the
            folder at any time, and change this location later in Settings.
          </Notice>
        </div>
      </div>
    </main>
  );
}

interface CardStepProps {
  card: OnboardingCard;
  index: number;
  onNext: () => void;
  onFinish: () => void;
}

function CardStep({ card, index, onNext, onFinish }: CardStepProps) {
  // With four cards, index 3 is the last. Next then gives way to "Start writing", which calls the
  // same onFinish as Skip.
  const last = index === ONBOARDING_CARDS.length - 1;
  return (
    <main className="first-run">
      <div className="first-run-panel first-run-card">
        <div
          className="first-run-picture"
          style={{ maskImage: `url("${card.picture}")`, WebkitMaskImage: `url("${card.picture}")` }}
          aria-hidden="true"
        />
        <h1 className="first-run-heading">{card.title}</h1>
        <p className="first-run-lead">{card.body}</p>
        <div className="first-run-dots" title={`Card ${index + 1} of ${ONBOARDING_CARDS.length}`}>
          {ONBOARDING_CARDS.map((_, dot) => (
            <span
              key={dot}
              className={dot === index ? 'first-run-dot current' : 'first-run-dot'}
              aria-current={dot === index ? 'step' : undefined}
            />
          ))}
        </div>
        <div className="first-run-actions">
          <button type="button" className="button" onClick={onFinish}>
            Skip
          </button>
          {last ? (
            <button type="button" className="button button-primary" onClick={onFinish}>
              Start writing
            </button>
          ) : (
            <button type="button" className="button button-primary" onClick={onNext}>
              Next
              <Icon name="chevron-right" />
            </button>
          )}
        </div>
      </div>
    </main>
  );
}
