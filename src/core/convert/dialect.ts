/** The stored form of a scene break, and the element every reader of compiled HTML looks for. */
export const SCENE_BREAK_HTML = '<hr data-scene-break="true" />';

/** A paragraph without text, written so that the blank line survives a save. */
export const EMPTY_PARAGRAPH = '\n\n&nbsp;\n\n';
