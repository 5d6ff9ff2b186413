// The suggested summary beside the one the document has, to take or to leave.

import { Dialog } from '../../common/controls/Dialog';
import { Notice } from '../../common/controls/Notice';

/**
 * Both texts come from the caller, and the dialog changes neither. `current` may be empty, and
 * `onUse` takes no argument, so the caller must still hold the suggestion when it is called.
 */
export interface SuggestedSummaryDialogProps {
  current: string;
  suggestion: string;
  onUse(): void;
  onDiscard(): void;
}

/**
 * Closing the dialog and pressing Discard both end in `onDiscard`, so leaving by either way never
 * applies the suggestion. When `current` is empty or only whitespace, its panel and the notice
 * about replacing it are left out, and the suggestion stands alone.
 */
export function SuggestedSummaryDialog({ current, suggestion, onUse, onDiscard }: SuggestedSummaryDialogProps) {
  return (
    <Dialog
      title="Suggested summary"
      subtitle="Written on this computer. Nothing has been changed yet."
      onClose={onDiscard}
      footer={
        <>
          <button type="button" className="button" onClick={onDiscard}>
            Discard
          </button>
          <button type="button" className="button button-primary" onClick={onUse}>
            Use this summary
          </button>
        </>
      }
    >
      {current.trim() !== '' ? (
        <>
          <section className="suggestion-panel">
            <h3 className="inspector-panel-title">What you have now</h3>
            <p className="suggestion-text">{current}</p>
          </section>
          <Notice kind="info">
            Your existing summary is shown above so you can compare. It is only replaced if you choose to use the suggestion.
          </Notice>
        </>
      ) : null}
      <section className="suggestion-panel">
        <h3 className="inspector-panel-title">Suggested</h3>
        <p className="suggestion-text">{suggestion}</p>
      </section>
    </Dialog>
  );
}
