/*
 * Checks that a flush of the open editors reports which targets still hold edits, whether their
 * save failed, hung or was left behind by a closed editor. The editors register in a set shared by
 * the whole module, so the tests sign theirs out again afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushOpenEditors, registerOpenEditor, trackDepartingSave, type OpenEditorTarget } from './openEditors';

const signOuts: Array<() => void> = [];
// An editor left signed in would join the next test's unfiltered flush.
afterEach(() => {
  while (signOuts.length > 0) signOuts.pop()!();
});

const target = (targetId: string): OpenEditorTarget => ({ kind: 'document', projectId: 'prj_1', bookId: 'bk_1', targetId });

/** An editor holding edits whose flush ends as `ending` says. */
function editorThat(targetId: string, ending: 'stores' | 'fails' | 'hangs') {
  let dirty = true;
  signOuts.push(
    registerOpenEditor({
      target: target(targetId),
      isDirty: () => dirty,
      flush: () => {
        // Never settles, so only the time limit can end the wait. The 'fails' ending does resolve,
        // but stays dirty, and that is how the flush notices it.
        if (ending === 'hangs') return new Promise<void>(() => {});
        if (ending === 'stores') dirty = false;
        return Promise.resolve();
      },
    }),
  );
}

describe('flushing the open editors', () => {
  it('names the editors that still hold edits afterwards, and those that did not answer in time', async () => {
    editorThat('nd_stored', 'stores');
    editorThat('nd_refused', 'fails');
    editorThat('nd_stuck', 'hangs');
    const outcome = await flushOpenEditors({ limitMs: 30 });
    expect(outcome.ok).toBe(false);
    expect(outcome.timedOut).toBe(true);
    expect(outcome.failed.map((failed) => failed.targetId).sort()).toEqual(['nd_refused', 'nd_stuck']);
  });

  it('flushes only the editors asked for, and a save left behind by a closed editor of them counts', async () => {
    editorThat('nd_other', 'hangs');
    editorThat('nd_mine', 'stores');
    const mine = (each: OpenEditorTarget) => each.targetId === 'nd_mine' || each.targetId === 'nd_gone';
    expect(await flushOpenEditors({ limitMs: 30, only: mine })).toEqual({ ok: true, failed: [], timedOut: false });

    // The save is already resolved, but its entry leaves the departing set only in a later
    // microtask. The flush below copies that set before its first await, so the entry still
    // counts.
    trackDepartingSave(Promise.resolve(), target('nd_gone'), () => true);
    const outcome = await flushOpenEditors({ limitMs: 30, only: mine });
    expect(outcome).toMatchObject({ ok: false, timedOut: false, failed: [target('nd_gone')] });
  });
});
