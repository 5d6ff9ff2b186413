/*
 * Checks the small form controls as a user meets them: found by role and name, driven by typed
 * keys and clicks, and judged by the DOM and the reported values. Controls that take their value
 * from a parent are wrapped in small stateful components, so a reported change comes back as a
 * prop. The save badge and the advanced options read the app store instead, so their tests set the
 * store directly, and its fields are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../../core/settings/types';
import { useAppStore } from '../../store/appStore';
import type { SaveState } from '../../store/viewRecords';
import { AdvancedOptions } from './AdvancedOptions';
import { Checkbox } from './Checkbox';
import { HighlightedText } from './HighlightedText';
import { Notice } from './Notice';
import { NumberInput } from './NumberInput';
import { ProgressBar } from './ProgressBar';
import { SaveStateBadge } from './SaveStateBadge';
import { SegmentedControl } from './SegmentedControl';
import { TagInput } from './TagInput';

// The store outlives a single test, so a save state or mode left in it would reach the next one.
// Unmounting comes first, so the reset does not re-render a component that is still on screen.
afterEach(() => {
  cleanup();
  useAppStore.setState({ saveState: 'idle', settings: null });
});

describe('TagInput', () => {
  // Stands in for the parent that owns the list: without `setTags` the chips would never change.
  // The optional `onChange` lets a test see the reports as well.
  function Tags({ initial, onChange }: { initial: string[]; onChange?: (tags: string[]) => void }) {
    const [tags, setTags] = useState(initial);
    return (
      <TagInput
        tags={tags}
        onChange={(next) => {
          onChange?.(next);
          setTags(next);
        }}
      />
    );
  }
  // Reads the text span alone, in the order shown, so the remove button adds nothing to the
  // result.
  const chips = () => [...document.querySelectorAll('.tag-chip-text')].map((chip) => chip.textContent);
  const field = () => screen.getByRole('textbox', { name: 'Add a tag' }) as HTMLInputElement;

  // The last column says whether the list is reported at all. For "b," the comma arrives while the
  // text is "b", which is already in the list, so the field is emptied but `onChange` stays
  // silent.
  it.each([
    ['a tag already there, then a comma', 'b,', ['a', 'b'], false],
    ['a new tag, then a comma', 'c,', ['a', 'b', 'c'], true],
    ['only spaces, then Enter', '   {Enter}', ['a', 'b'], false],
    ['a tag with spaces around it, then Enter', '  dragon lore {Enter}', ['a', 'b', 'dragon lore'], true],
  ])('typing %s', async (_, typed, expected, changed) => {
    const onChange = vi.fn();
    render(<Tags initial={['a', 'b']} onChange={onChange} />);
    await userEvent.type(field(), typed);
    expect(chips()).toEqual(expected);
    expect(field().value).toBe('');
    expect(onChange).toHaveBeenCalledTimes(changed ? 1 : 0);
  });

  it('pasted text with commas at its end is added without them on Enter', async () => {
    render(<Tags initial={['a', 'b']} />);
    await userEvent.click(field());
    // Pasting sends no key press for the commas, so they land in the text and have to be stripped
    // when the tag is made: "d,,," becomes "d".
    await userEvent.paste('d,,,');
    await userEvent.keyboard('{Enter}');
    expect(chips()).toEqual(['a', 'b', 'd']);
  });

  it('adds what is typed when the field loses focus', async () => {
    render(
      <>
        <Tags initial={[]} />
        <button type="button">Elsewhere</button>
      </>,
    );
    await userEvent.type(field(), 'villain');
    // The click moves the focus away, and the blur alone adds the tag; no Enter or comma is
    // involved.
    await userEvent.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(chips()).toEqual(['villain']);
  });

  it('Backspace in an empty field removes the last tag; the remove button removes its own', async () => {
    render(<Tags initial={['a', 'b', 'c']} />);
    // The first Backspace only deletes the "x", since the field is not empty then. The second
    // finds it empty and removes the last tag, "c".
    await userEvent.type(field(), 'x{Backspace}{Backspace}');
    expect(chips()).toEqual(['a', 'b']);
    await userEvent.click(screen.getByRole('button', { name: 'Remove a' }));
    expect(chips()).toEqual(['b']);
    expect(screen.getByRole('button', { name: 'Remove b' }).title).toBe('Remove b');
  });
});

describe('NumberInput', () => {
  // Feeds each reported number back as the value, while `onChange` records it for the test.
  function Reported({ start, onChange }: { start: number | null; onChange: (v: number | null) => void }) {
    const [value, setValue] = useState(start);
    return (
      <NumberInput
        aria-label="Font size"
        value={value}
        min={9}
        max={48}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
      />
    );
  }
  const input = () => screen.getByRole('spinbutton', { name: 'Font size' }) as HTMLInputElement;

  it('shows an empty field for null and reports null when cleared', async () => {
    const onChange = vi.fn();
    const { unmount } = render(<Reported start={null} onChange={onChange} />);
    expect(input().value).toBe('');
    // The first field has to go before the second is drawn, because `getByRole` throws when two
    // fields share the name.
    unmount();
    render(<Reported start={18} onChange={onChange} />);
    await userEvent.clear(input());
    expect(onChange).toHaveBeenLastCalledWith(null);
  });

  it('reports a value beyond its bounds as typed', async () => {
    const onChange = vi.fn();
    render(<Reported start={18} onChange={onChange} />);
    await userEvent.clear(input());
    await userEvent.type(input(), '60');
    // The bounds are 9 and 48, yet 60 comes through unclamped: the control leaves limits to
    // whoever receives the value. Only the last report is checked, as the digits are typed one at
    // a time.
    expect(onChange).toHaveBeenLastCalledWith(60);
  });

  it('reports nothing for a lone minus sign, which the engine reads as no number', () => {
    const onChange = vi.fn();
    render(<Reported start={18} onChange={onChange} />);
    const field = input();
    // For text it cannot read as a number, a number field gives an empty value and sets
    // `badInput`. The flag is put on this one element by hand, and it is what tells the lone minus
    // sign from a cleared field, which reports null.
    Object.defineProperty(field, 'validity', { value: { badInput: true }, configurable: true });
    // The field starts at 18, so an empty value is a real change; React passes on no change event
    // when the value stays the same.
    fireEvent.change(field, { target: { value: '' } });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('takes a value from outside, such as the core clamping it, into the field', () => {
    const { rerender } = render(<NumberInput aria-label="Font size" value={100} onChange={() => {}} />);
    // The same mounted field gets a new prop without any typing, so what it shows must follow the
    // prop from 100 to 72, and then to empty for null.
    rerender(<NumberInput aria-label="Font size" value={72} onChange={() => {}} />);
    expect(input().value).toBe('72');
    rerender(<NumberInput aria-label="Font size" value={null} onChange={() => {}} />);
    expect(input().value).toBe('');
  });
});

describe('ProgressBar', () => {
  const bar = () => screen.getByRole('progressbar');
  const fill = () => bar().firstElementChild as HTMLElement;

  // The columns are value, max, bar width and whether the goal is met. The width stops at 100% for
  // 150 of 100 and is rounded to whole percents, so 1 of 3 gives 33%. A max of 0 gives 0% and is
  // not met, whatever the value.
  it.each([
    [150, 100, '100%', true],
    [50, 200, '25%', false],
    [1, 3, '33%', false],
    [100, 100, '100%', true],
    [10, 0, '0%', false],
    [0, 0, '0%', false],
  ])('value %d of %d is %s wide, met: %s', (value, max, width, met) => {
    render(<ProgressBar value={value} max={max} label="Today" />);
    expect(fill().style.width).toBe(width);
    expect(bar().closest('.progress')?.classList.contains('progress-met')).toBe(met);
    // The attributes keep the raw numbers: for 150 of 100 the bar is full, but `aria-valuenow`
    // still says 150.
    expect(bar().getAttribute('aria-valuenow')).toBe(String(value));
    expect(bar().getAttribute('aria-valuemax')).toBe(String(max));
  });

  it('names itself by the label and shows the numbers in the locale format', () => {
    render(<ProgressBar value={1250} max={80000} label="Book one" />);
    screen.getByRole('progressbar', { name: 'Book one' });
    // The expected text is formatted by the same call at run time, so the test holds in any
    // locale.
    screen.getByText(`${(1250).toLocaleString()} / ${(80000).toLocaleString()}`);
  });

  it('without a label and numbers draws only the bar', () => {
    const { container } = render(<ProgressBar value={3} max={4} showNumbers={false} />);
    expect(container.querySelector('.progress-caption')).toBeNull();
  });
});

describe('SaveStateBadge', () => {
  it.each<[SaveState, string | null]>([
    ['idle', null],
    ['saving', 'Saving…'],
    ['saved', 'Saved'],
    ['external-change', 'Changed on disk'],
    ['conflict', 'Conflict — nothing lost'],
    ['error', 'Could not save'],
  ])('%s reads %s', (saveState, text) => {
    useAppStore.setState({ saveState });
    const { container } = render(<SaveStateBadge />);
    // Idle draws nothing at all, so the test ends here: `getByRole` below would throw without a
    // badge.
    if (text === null) {
      expect(container.innerHTML).toBe('');
      return;
    }
    const badge = screen.getByRole('status');
    expect(badge.textContent).toBe(text);
    expect(badge.getAttribute('aria-live')).toBe('polite');
    expect(badge.className).toContain(`save-badge-${saveState}`);
  });

  it('follows the store', () => {
    render(<SaveStateBadge />);
    // Changing the store re-renders the badge from outside React's events; `act` makes sure that
    // is done before the next line looks.
    act(() => useAppStore.getState().setSaveState('saving'));
    expect(screen.getByRole('status').textContent).toBe('Saving…');
    act(() => useAppStore.getState().setSaveState('saved'));
    expect(screen.getByRole('status').textContent).toBe('Saved');
  });
});

describe('HighlightedText', () => {
  const marked = () => [...document.querySelectorAll('mark')].map((m) => m.textContent);

  it('marks the longer words wherever they occur, in any case, and ignores short ones', () => {
    // The quotes in the query are not part of the word, and "a" is too short to be marked, though
    // the text holds it as a word twice. In "dragon's" only the part that matches is marked.
    const { container } = render(
      <HighlightedText text="A Dragon sleeps; the dragon's hoard lies under a HOARD of stones." query='a "dragon" hoard' />,
    );
    expect(marked()).toEqual(['Dragon', 'dragon', 'hoard', 'HOARD']);
    // Cutting the text into marked and unmarked pieces must not lose or double a character.
    expect(container.textContent).toBe("A Dragon sleeps; the dragon's hoard lies under a HOARD of stones.");
  });

  // The text has "didn’t" with both apostrophes and the query has only the straight one, yet both
  // are marked. For "Anna’s" the query differs in case alone. Each mark keeps the spelling of the
  // text.
  it('marks words with either apostrophe, whichever the query holds', () => {
    render(<HighlightedText text="She didn’t; he didn't; Anna’s" query="didn't anna’s" />);
    expect(marked()).toEqual(['didn’t', "didn't", 'Anna’s']);
  });

  it.each([
    ['a blank query', '   '],
    ['only short pieces', 'a * "'],
  ])('with %s shows the text unchanged', (_, query) => {
    const { container } = render(<HighlightedText text="Plain text" query={query} />);
    expect(marked()).toEqual([]);
    expect(container.textContent).toBe('Plain text');
  });

  it('matches pattern characters literally', () => {
    // Read as a pattern, "a.k" would also match "abk", and the unclosed bracket would be a syntax
    // error. The second word is marked whole, not just the "a.k" inside it.
    render(<HighlightedText text="abk and a.k (a.k.a. so-called)" query="a.k (a.k.a." />);
    expect(marked()).toEqual(['a.k', '(a.k.a.']);
  });
});

describe('SegmentedControl, Checkbox, AdvancedOptions and Notice', () => {
  it('SegmentedControl is one radio group that reports the pressed value', async () => {
    const onChange = vi.fn();
    render(
      <SegmentedControl
        ariaLabel="Interface mode"
        value="basic"
        onChange={onChange}
        options={[
          { value: 'basic', label: 'Basic' },
          { value: 'advanced', label: 'Advanced', icon: 'settings', title: 'Every control' },
        ]}
      />,
    );
    screen.getByRole('radiogroup', { name: 'Interface mode' });
    const basic = screen.getByRole('radio', { name: 'Basic' });
    const advanced = screen.getByRole('radio', { name: 'Advanced' });
    expect([basic.getAttribute('aria-checked'), advanced.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    // Only the second option has a title of its own; the first falls back to its label.
    expect([basic.title, advanced.title]).toEqual(['Basic', 'Every control']);
    await userEvent.click(advanced);
    expect(onChange).toHaveBeenCalledWith('advanced');
  });

  it('Checkbox toggles from its label and gives each instance its own id', async () => {
    const onChange = vi.fn();
    render(
      <>
        <Checkbox checked={false} onChange={onChange} label="Show helpful tips" hint="Small hints here and there." />
        <Checkbox checked onChange={() => {}} label="Ask before archiving" />
      </>,
    );
    // The press lands on the label's text, not on the box, and has to toggle it all the same.
    // `checked` is false, so the report is true.
    await userEvent.click(screen.getByText('Show helpful tips'));
    expect(onChange).toHaveBeenCalledWith(true);
    const [first, second] = screen.getAllByRole('checkbox');
    expect(first.id).toMatch(/^cb-[0-9a-z]+$/);
    // An id may occur only once in a page, so two checkboxes side by side must not share one.
    expect(first.id).not.toBe(second.id);
    screen.getByText('Small hints here and there.');
  });

  // The columns after the name are the settings in the store, `defaultOpen`, and the expected
  // state. Either advanced mode or `defaultOpen` is enough to start open, and settings that have
  // not loaded count as not advanced.
  it.each<[string, Partial<AppSettings> | null, boolean, boolean]>([
    ['closed in basic mode', { uiMode: 'basic' }, false, false],
    ['closed without settings', null, false, false],
    ['open in advanced mode', { uiMode: 'advanced' }, false, true],
    ['open when asked to start open', { uiMode: 'basic' }, true, true],
  ])('AdvancedOptions starts %s', (_, settings, defaultOpen, open) => {
    useAppStore.setState({ settings: settings as AppSettings | null });
    render(
      <AdvancedOptions defaultOpen={defaultOpen}>
        <p>Hidden detail</p>
      </AdvancedOptions>,
    );
    const toggle = screen.getByRole('button', { name: 'Advanced options' });
    expect(toggle.getAttribute('aria-expanded')).toBe(String(open));
    // Closed content is absent from the DOM, not merely hidden: `queryByText` would find hidden
    // text too.
    expect(screen.queryByText('Hidden detail') !== null).toBe(open);
  });

  it('AdvancedOptions keeps its start state when the mode changes later, and toggles', async () => {
    useAppStore.setState({ settings: { uiMode: 'basic' } as AppSettings });
    render(
      <AdvancedOptions label="More">
        <p>Hidden detail</p>
      </AdvancedOptions>,
    );
    // The mode counts only for the start state. A later switch to advanced must not open a section
    // the user is looking at; only a press does.
    act(() => useAppStore.setState({ settings: { uiMode: 'advanced' } as AppSettings }));
    expect(screen.queryByText('Hidden detail')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    screen.getByText('Hidden detail');
  });

  // An alert interrupts a screen reader, while a status waits its turn, so only the danger kind
  // uses the first.
  it.each([
    ['danger', 'alert'],
    ['warning', 'status'],
    ['info', 'status'],
  ] as const)('a %s notice is announced as %s', (kind, role) => {
    render(
      <Notice kind={kind} title="Heads up">
        Words
      </Notice>,
    );
    // The title is followed directly by the body, with no space, because JSX drops the line breaks
    // and indentation around "Words".
    expect(screen.getByRole(role).textContent).toBe('Heads upWords');
  });
});
