/*
 * Checks the order in which latestSaves sends states and which answers it passes on. The channel
 * below keeps every save unanswered until the test releases it, so further changes can be
 * submitted while one is out. What was sent and what reached onStored are collected in separate
 * lists, because a save may go out although its answer is withheld.
 */
import { describe, expect, it } from 'vitest';
import { latestSaves } from './latestSaves';

/** A save channel whose answers the test releases one by one. */
function heldChannel() {
  const sent: string[] = [];
  const waiting: Array<(answer: string | null) => void> = [];
  return {
    sent,
    send: (value: string) => {
      sent.push(value);
      return new Promise<string | null>((resolve) => waiting.push(resolve));
    },
    answer: async (answer: string | null) => {
      // Answers the oldest open save; the non-null assertion means a save must have been sent
      // before this is called.
      waiting.shift()!(answer);
      // Lets the save loop take in the answer and send the next state before the test looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('saves of one record', () => {
  it('keeps one save out and sends only the latest state after it', async () => {
    const channel = heldChannel();
    const stored: string[] = [];
    const saves = latestSaves({ send: channel.send, onStored: (value) => stored.push(value) });
    saves.submit('a');
    saves.submit('ab');
    saves.submit('abc');
    expect(channel.sent).toEqual(['a']);
    // The answer to "a" is overtaken by later changes, so it is not shown.
    await channel.answer('a stored');
    // "ab" was replaced by "abc" while "a" was out, so it is never sent.
    expect(channel.sent).toEqual(['a', 'abc']);
    expect(stored).toEqual([]);
    await channel.answer('abc stored');
    expect(stored).toEqual(['abc stored']);
    await saves.settled();
    expect(saves.busy()).toBe(false);
  });

  it('goes on after a failure, and a detached record still sends what it queued', async () => {
    const channel = heldChannel();
    const stored: string[] = [];
    const saves = latestSaves({ send: channel.send, onStored: (value) => stored.push(value) });
    saves.submit('one');
    // Null stands for a failed save: nothing is handed on, and the loop ends ready for the next
    // submit.
    await channel.answer(null);
    saves.submit('two');
    saves.submit('three');
    // At this point "two" is out and "three" is waiting; both are still sent, but neither answer
    // is handed on.
    saves.detach();
    await channel.answer('two stored');
    await channel.answer('three stored');
    expect(channel.sent).toEqual(['one', 'two', 'three']);
    expect(stored).toEqual([]);
  });

  it('does not hand on an answer when a change was shown after its save left, submitted or not', async () => {
    const channel = heldChannel();
    const stored: string[] = [];
    const saves = latestSaves({ send: channel.send, onStored: (value) => stored.push(value) });
    saves.submit('body');
    // Raises the change count without queuing anything, so the answer to "body" no longer matches
    // the latest change.
    saves.changed();
    await channel.answer('body stored');
    expect(stored).toEqual([]);
    saves.submit('body and author');
    await channel.answer('both stored');
    expect(stored).toEqual(['both stored']);
  });
});
