// The "ai:" channels: what the configured assistant can do now, and one run of a task. Both read
// the assistant settings afresh at each request, so a change saved in Settings applies at once.

import { aiStatus, runAi, type AiRequest } from '../../../core/assistant';
import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { isRecord } from '../../../core/base/isRecord';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

function noText(): TindrellError {
  return new TindrellError(ErrorCodes.INVALID_INPUT, 'There is no text to work with.', {
    nextAction: 'Select some text, or open a chapter with something in it.',
    workIsSafe: true,
  });
}

/** A request that is not a record, or whose text is not text, fails like a blank one. */
function checkedRequest(given: unknown): AiRequest {
  if (!isRecord(given) || typeof given.text !== 'string' || typeof given.task !== 'string') throw noText();
  if (given.task !== 'brainstorm' && given.text.trim() === '') throw noText();
  return {
    task: given.task,
    text: given.text,
    ...(typeof given.question === 'string' ? { question: given.question } : {}),
    ...(typeof given.maxWords === 'number' ? { maxWords: given.maxWords } : {}),
  };
}

export function registerAiChannels(core: Core): void {
  core.registry.handle(IPC.aiStatus, () => aiStatus(core.state.settings.ai));
  core.registry.handle(IPC.aiRun, (request) => runAi(checkedRequest(request), core.state.settings.ai));
}
