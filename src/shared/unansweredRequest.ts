// A request that no handler of the core answers: a part of Tindrell that this version does not
// have yet. The core words the failure; the interface reads the channel back out of it, so it
// can say what is missing instead of asking the writer to try again.

const PREFIX = 'No handler is registered for "';

export function unansweredRequestMessage(channel: string): string {
  return `${PREFIX}${channel}".`;
}

/** The channel named by an unanswered request's message (also inside a longer text), else null. */
export function unansweredChannel(text: string): string | null {
  const at = text.indexOf(PREFIX);
  if (at === -1) return null;
  const end = text.indexOf('"', at + PREFIX.length);
  return end === -1 ? null : text.slice(at + PREFIX.length, end);
}
