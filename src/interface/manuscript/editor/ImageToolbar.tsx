// The picture bar, shown while a picture is selected: its layout, width, alt text, removal.

import type { Editor } from '@tiptap/core';
import { useEditorState } from '@tiptap/react';
import { Icon } from '../../common/icons/Icon';
import { IMAGE_LAYOUTS, type ImageLayout } from './pictureNode';
import { ToolButton } from './ToolButton';

/** The whole number a width such as "60%" starts with; 100 when there is none. */
export function widthPercent(width: unknown): number {
  // `parseInt` reads the leading digits and ignores the rest: "60%" gives 60 and "45.5%" gives 45.
  // Null and undefined become an empty string, which has no digits and ends as 100, as does
  // "auto".
  const parsed = Number.parseInt(String(width ?? ''), 10);
  return Number.isFinite(parsed) ? parsed : 100;
}

/**
 * Holds no state of its own. The controls show the attributes of the selected picture and write
 * straight back to them: moving the slider to 60 stores "60%", the selector reads it again as 60,
 * and the slider follows.
 */
export function ImageToolbar({ editor }: { editor: Editor }) {
  const picture = useEditorState({
    editor,
    // Null means that no picture is selected, and the bar disappears. An empty layout counts as
    // `block`, hence `||`, while an empty alt text is a valid value and is kept.
    selector: ({ editor: e }) => {
      if (!e.isActive('image')) return null;
      const attrs = e.getAttributes('image');
      return {
        layout: ((attrs['data-layout'] as string | null) || 'block') as ImageLayout,
        width: widthPercent(attrs.width),
        alt: (attrs.alt as string | null) ?? '',
      };
    },
    // The selector builds a new object each time, so comparing by identity would report a change
    // every time. The fields are strings and a number in a fixed order, so equal text means equal
    // values.
    equalityFn: (a, b) => JSON.stringify(a) === JSON.stringify(b),
  });
  // This return has to stay below the hook, which React requires on every render.
  if (!picture) return null;

  // The field and the slider keep the keyboard focus: the change goes to the selected picture
  // without moving the focus back into the document, where a typed key would replace it.
  const update = (attributes: Record<string, string>) => {
    // Only the attributes passed in change; a new width leaves the layout and alt text as they
    // were.
    editor.chain().updateAttributes('image', attributes).run();
  };

  // The layout buttons and Remove do return the focus to the document, unlike the two inputs,
  // since nothing more is typed or dragged after a click. Remove deletes the selection, which is
  // the picture while this bar is shown.
  return (
    <div className="editor-toolbar image-toolbar" role="toolbar" aria-label="Image">
      <span className="tool-label">
        <Icon name="image" size={16} /> Image
      </span>
      <span className="tool-label">Layout</span>
      {IMAGE_LAYOUTS.map((layout) => (
        <ToolButton
          key={layout.value}
          title={layout.hint}
          pressed={picture.layout === layout.value}
          className="tool-button-labelled"
          onClick={() => editor.chain().focus().updateAttributes('image', { 'data-layout': layout.value }).run()}
        >
          <span className="tool-button-text">{layout.label}</span>
        </ToolButton>
      ))}
      <span className="tool-label">Size</span>
      <input
        type="range"
        min={15}
        max={100}
        step={5}
        aria-label="Image width"
        title="Width, as a share of the text width, so it keeps its proportion at any trim size"
        value={picture.width}
        onChange={(event) => update({ width: `${event.target.value}%` })}
      />
      <span className="tool-zoom-value">{`${picture.width}%`}</span>
      <input
        type="text"
        className="image-alt-field"
        placeholder="Describe the image"
        aria-label="Alt text"
        title="Read aloud by screen readers, and shown if the picture cannot be displayed"
        value={picture.alt}
        onChange={(event) => update({ alt: event.target.value })}
      />
      <span className="tool-space" />
      <ToolButton
        icon="trash"
        title="Remove this image from the chapter. The file stays in your project."
        className="tool-button-danger"
        onClick={() => editor.chain().focus().deleteSelection().run()}
      >
        <span className="tool-button-text">Remove</span>
      </ToolButton>
    </div>
  );
}
