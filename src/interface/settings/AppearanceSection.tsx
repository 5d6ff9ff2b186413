/*
 * Renders the themes as a grid of toggle buttons, one per entry in THEMES, each with a miniature
 * preview, a name and a group. Nothing is kept in local state: the pressed card is derived from
 * settings.theme, and a click hands a one-key change to save. The highlight therefore moves only
 * when new settings arrive through the props.
 */
import { Notice } from '../common/controls/Notice';
import { THEMES } from '../common/styles/themes';
import type { SectionProps } from './sectionProps';

/** A small picture of the theme: its own palette, drawn by carrying its id. */
function ThemePreview({ id }: { id: string }) {
  // Built from spans because it sits inside a button, where block elements are not valid. Hidden
  // from assistive technology, which leaves the name and group as the button's text.
  return (
    <span className="theme-preview" data-theme={id} aria-hidden="true">
      <span className="theme-preview-sidebar">
        <span className="theme-preview-line theme-preview-line-accent" />
        <span className="theme-preview-line" />
        <span className="theme-preview-line" />
      </span>
      <span className="theme-preview-page">
        <span className="theme-preview-text" />
        <span className="theme-preview-text" />
        <span className="theme-preview-text theme-preview-text-short" />
      </span>
    </span>
  );
}

export function AppearanceSection({ settings, save }: SectionProps) {
  return (
    <>
      <h3 className="settings-heading">Theme</h3>
      <div className="theme-grid">
        {THEMES.map((theme) => {
          // Matched by id, so a saved id that no theme carries leaves the whole grid unpressed.
          const selected = theme.id === settings.theme;
          return (
            <button
              key={theme.id}
              type="button"
              className={selected ? 'theme-card selected' : 'theme-card'}
              aria-pressed={selected}
              onClick={() => void save({ theme: theme.id })}
            >
              <ThemePreview id={theme.id} />
              <span className="theme-card-text">
                <span className="theme-card-name">{theme.name}</span>
                <span className="theme-card-group">{theme.group}</span>
              </span>
            </button>
          );
        })}
      </div>
      <Notice>
        Every theme keeps the manuscript comfortable to read for a long session. The High Contrast theme is there if you
        need it.
      </Notice>
    </>
  );
}
