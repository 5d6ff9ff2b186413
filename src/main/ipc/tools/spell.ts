// The "spell:" channels: checking a document's text, suggestions, the writer's word lists, and
// the dictionaries the settings dialog lists and imports.

import type { ProjectPaths } from '../../../core/files/libraryPaths';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import type { SpellService } from '../../services/spellcheck';

async function projectPaths(core: Core, projectId: string | null | undefined): Promise<ProjectPaths | null> {
  if (!projectId) return null;
  return (await core.state.project(projectId)).paths;
}

export function registerSpellChannels(core: Core, spellcheck: SpellService): void {
  core.registry.handle(IPC.spellCheck, async (text, projectId) => {
    if (!core.state.settings.editor.spellCheck) return { misspelled: [] };
    const paths = await projectPaths(core, projectId);
    return spellcheck.check(text, paths ? projectId : null, paths);
  });
  core.registry.handle(IPC.spellSuggest, (word) => spellcheck.suggest(word));
  core.registry.handle(IPC.spellAddWord, async (word, scope, projectId) => {
    const paths = await projectPaths(core, projectId);
    await spellcheck.addWord(word, scope, paths, paths ? projectId : null);
    return true;
  });
  core.registry.handle(IPC.spellIgnore, (word) => {
    spellcheck.ignore(word);
    return true;
  });
  core.registry.handle(IPC.spellLanguages, () => spellcheck.languages());
  core.registry.handle(IPC.spellImportDictionary, (affPath, dicPath, label) => {
    // Only files the writer chose in this run, or files of the Books folder, are copied.
    const booksRoot = core.state.library?.booksRoot;
    const checked = (file: string) => core.handedOut.assertInsideOrHandedOut(booksRoot, file);
    return spellcheck.importDictionary(checked(affPath), checked(dicPath), label);
  });
}
