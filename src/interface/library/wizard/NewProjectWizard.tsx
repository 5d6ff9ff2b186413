/*
 * Walks the user through four steps that fill one shared `WizardValues` object, then turns it into
 * a create request and opens the new project. The parent holds the step number, the values and the
 * busy flag. The step components keep no values of their own and write back through `change`. The
 * rules for counts, kinds and the request come from `wizardRequest`, so what is here is screen and
 * order of calls. After a successful create the project goes into the store first, then it is
 * opened through the bridge, the project list is refreshed, and the dialog gives way to the
 * manuscript view.
 */
import { useState, type ReactNode } from 'react';
import { getTemplate, guidanceText, placeholderBookTitle } from '../../../core/library/templates';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { AdvancedOptions } from '../../common/controls/AdvancedOptions';
import { Checkbox } from '../../common/controls/Checkbox';
import { Dialog } from '../../common/controls/Dialog';
import { Field } from '../../common/controls/Field';
import { Notice } from '../../common/controls/Notice';
import { NumberInput } from '../../common/controls/NumberInput';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import {
  MAX_BOOKS,
  MIN_BOOKS,
  booksSent,
  createProjectRequest,
  initialWizardValues,
  seedChaptersHint,
  templateCategories,
  templateSetUpText,
  withBookCount,
  withKind,
  type ProjectKind,
  type WizardValues,
} from './wizardRequest';
import './wizard.css';

/**
 * The position in this list is the step number: it picks the dialog subtitle, and the length gives
 * the number of progress bars and the last step. The body is chosen by the same numbers further
 * down, so adding or moving a step means changing both places.
 */
const STEP_SUBTITLES = ['What are you writing?', 'What kind of book?', 'How many books?', 'Targets'] as const;
/**
 * Four subtitles make this 3, so steps run from 0 to 3 and the footer swaps Continue for the
 * create button on step 3.
 */
const LAST_STEP = STEP_SUBTITLES.length - 1;

const KINDS: readonly { kind: ProjectKind; label: string; icon: string }[] = [
  { kind: 'standalone', label: 'One book', icon: 'book' },
  { kind: 'series', label: 'A series', icon: 'library' },
  { kind: 'universe', label: 'A shared world', icon: 'globe' },
  { kind: 'nonfiction', label: 'Nonfiction', icon: 'file-text' },
];

/**
 * Grouped once when the module loads, so rendering the template step does not regroup the
 * templates each time.
 */
const CATEGORIES = templateCategories();

/**
 * Takes an updater function rather than finished values, so each edit builds on the latest state
 * and two edits before a render do not overwrite each other.
 */
type Change = (change: (values: WizardValues) => WizardValues) => void;

export function NewProjectWizard() {
  const [step, setStep] = useState(0);
  const [creating, setCreating] = useState(false);
  // The function itself is passed, not its result, so React calls it for the first render and a
  // newly mounted wizard starts from the defaults.
  const [values, setValues] = useState(initialWizardValues);
  const change: Change = (update) => setValues(update);
  // Looked up from the chosen id on each render instead of being stored, so it cannot drift from
  // `values.templateId`.
  const template = getTemplate(values.templateId);
  // A title of spaces counts as missing. This one test gates Continue on the first step, the Enter
  // key there, and the final create.
  const hasTitle = values.title.trim() !== '';
  // Reads the store at the moment of the click, without subscribing the wizard to store changes.
  const close = () => useAppStore.getState().closeDialog('newProject');

  // Runs the whole hand-over from wizard to project. Only the create call can stop it: without a
  // bundle there is nothing to show, while a failed open or list still lets the remaining steps
  // run.
  const create = async () => {
    if (creating || !hasTitle) return;
    setCreating(true);
    // Kept in a variable because its template id is needed again after the calls below, to find
    // the planning note of the template that was sent.
    const request = createProjectRequest(values);
    const bundle = await callBridge(() => bridge().projects.create(request));
    // Cleared before the result is checked, so a failed create gives the button back. The dialog
    // stays open with everything typed still in it, ready for another try.
    setCreating(false);
    if (!bundle) return;
    // The create result already carries the details, path and books, so the store is filled from
    // it and the result of the open call below is not used.
    useAppStore.getState().setProject(bundle.meta, bundle.path, bundle.books);
    // Opening it as well records it as the project opened last, so the next start returns to it.
    await callBridge(() => bridge().projects.open(bundle.meta.id), { silent: true });
    // Fetched again so that the library includes the new project. If no list comes back, the one
    // in the store stays as it is.
    const projects = await callBridge(() => bridge().projects.list());
    const store = useAppStore.getState();
    if (projects) store.setProjects(projects);
    store.closeDialog('newProject');
    store.setView('manuscript');
    // A template may have no planning note. In that case the toast gets no `message` key at all,
    // rather than one holding an undefined value.
    const note = getTemplate(request.templateId).planningNote;
    store.toast({ kind: 'success', title: `"${bundle.meta.title}" is ready.`, ...(note ? { message: note } : {}), duration: 9000 });
  };

  // Shared by all steps. Back appears from step 1 on, and Continue is blocked only on step 0
  // without a title, since later steps have usable defaults. The progress bars are hidden from
  // assistive technology.
  const footer = (
    <>
      <div className="wizard-progress" aria-hidden="true">
        {STEP_SUBTITLES.map((_, index) => (
          <span key={index} className={index <= step ? 'wizard-progress-bar done' : 'wizard-progress-bar'} />
        ))}
      </div>
      {step > 0 ? (
        <button type="button" className="button" onClick={() => setStep(step - 1)}>
          Back
        </button>
      ) : null}
      <button type="button" className="button" onClick={close}>
        Cancel
      </button>
      {step < LAST_STEP ? (
        <button type="button" className="button button-primary" disabled={step === 0 && !hasTitle} onClick={() => setStep(step + 1)}>
          Continue
        </button>
      ) : (
        <button type="button" className="button button-primary" disabled={creating || !hasTitle} onClick={() => void create()}>
          {creating ? 'Creating…' : 'Create project'}
        </button>
      )}
    </>
  );

  // Only the current step is mounted. Going back and forth loses nothing because the entries live
  // in `values` in the parent, not in the step that shows them.
  let body: ReactNode;
  // Enter in the title field does what Continue does here, under the same title condition. The
  // target is a plain 1 because only step 0 receives this callback.
  if (step === 0) body = <StepWhat values={values} change={change} onEnter={() => hasTitle && setStep(1)} />;
  else if (step === 1) body = <StepTemplate values={values} change={change} />;
  else if (step === 2) body = <StepBooks values={values} change={change} />;
  else body = <StepTargets values={values} change={change} />;

  return (
    <Dialog title="New project" subtitle={STEP_SUBTITLES[step]} width="wide" onClose={close} footer={footer}>
      <div className="wizard-step" data-template={template.id}>
        {body}
      </div>
    </Dialog>
  );
}

/**
 * The contract for a step: read from `values`, write through `change`, and keep no copy, so that
 * the other steps and the request see the same entries.
 */
interface StepProps {
  values: WizardValues;
  change: Change;
}

/**
 * Asks for the title and the kind, with author and description tucked under the advanced options.
 * Choosing a kind goes through `withKind`, which may also change the book count: from the default
 * single book, picking a series gives three books with blank titles, while picking one book cuts
 * the count back to one.
 */
function StepWhat({ values, change, onEnter }: StepProps & { onEnter: () => void }) {
  return (
    <>
      <Field label="Project title" hint="You can rename this at any time." htmlFor="wizard-title">
        <input
          id="wizard-title"
          type="text"
          className="text-input wizard-title-input"
          placeholder="The Ashmere Archive"
          value={values.title}
          onChange={(event) => {
            // The text is read before `change` is called because React may run the updater after
            // this handler has returned. The updater then depends on a plain string and not on the
            // input's later state.
            const title = event.target.value;
            change((v) => ({ ...v, title }));
          }}
          onKeyDown={(event) => {
            // Other keys are left to the input. For Enter the browser's default action is
            // suppressed before the wizard moves on.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onEnter();
          }}
        />
      </Field>
      <div className="field">
        <span className="field-label" id="wizard-kind-label">
          Is this one book or a series?
        </span>
        <div className="wizard-kinds" role="group" aria-labelledby="wizard-kind-label">
          {KINDS.map((option) => (
            <button
              key={option.kind}
              type="button"
              className={values.kind === option.kind ? 'wizard-kind selected' : 'wizard-kind'}
              aria-pressed={values.kind === option.kind}
              onClick={() => change((v) => withKind(v, option.kind))}
            >
              <Icon name={option.icon} size={20} />
              <span>{option.label}</span>
            </button>
          ))}
        </div>
      </div>
      <AdvancedOptions>
        <Field label="Author name" hint="Used on title pages and in exported files." htmlFor="wizard-author">
          <input
            id="wizard-author"
            type="text"
            className="text-input"
            placeholder="Your name"
            value={values.author}
            onChange={(event) => {
              const author = event.target.value;
              change((v) => ({ ...v, author }));
            }}
          />
        </Field>
        <Field label="Description" htmlFor="wizard-description">
          <textarea
            id="wizard-description"
            className="text-input"
            rows={2}
            placeholder="A sentence or two about the project, for your own reference."
            value={values.description}
            onChange={(event) => {
              const description = event.target.value;
              change((v) => ({ ...v, description }));
            }}
          />
        </Field>
      </AdvancedOptions>
    </>
  );
}

/**
 * Shows the templates by category, then the subgenres and set-up text of the chosen one. The
 * subgenre field disappears for a template that lists none.
 */
function StepTemplate({ values, change }: StepProps) {
  const template = getTemplate(values.templateId);
  return (
    <>
      <p className="wizard-lead">
        This decides which worldbuilding categories and starting structure Tindrell sets up. You can add, rename or
        remove any of it afterwards.
      </p>
      {CATEGORIES.map(({ category, templates }) => (
        <section key={category} className="wizard-category">
          <h3 className="wizard-category-title">{category}</h3>
          <div className="wizard-templates">
            {templates.map((candidate) => {
              // Clicking a template also clears the subgenre, because the choices belong to the
              // template and an old one might not exist in the new list. Clicking the template
              // that is already chosen clears it too.
              const chosen = candidate.id === values.templateId;
              return (
                <button
                  key={candidate.id}
                  type="button"
                  className={chosen ? 'wizard-template selected' : 'wizard-template'}
                  aria-pressed={chosen}
                  onClick={() => change((v) => ({ ...v, templateId: candidate.id, subgenre: '' }))}
                >
                  <span className="wizard-template-name">{candidate.name}</span>
                  <span className="wizard-template-description">{candidate.description}</span>
                </button>
              );
            })}
          </div>
        </section>
      ))}
      {template.subgenres.length > 0 ? (
        <Field label="Subgenre" hint="Optional. It only affects the suggested targets." htmlFor="wizard-subgenre">
          <select
            id="wizard-subgenre"
            className="select"
            value={values.subgenre}
            onChange={(event) => {
              const subgenre = event.target.value;
              change((v) => ({ ...v, subgenre }));
            }}
          >
            <option value="">Not sure yet</option>
            {template.subgenres.map((subgenre) => (
              <option key={subgenre} value={subgenre}>
                {subgenre}
              </option>
            ))}
          </select>
        </Field>
      ) : null}
      <Notice title={`${template.name} sets up`}>{templateSetUpText(template)}</Notice>
    </>
  );
}

/**
 * Edits the number of books and their titles. Count changes go through `withBookCount`, which
 * keeps the title list at the same length and limits the number, so the "more" button needs no
 * upper check of its own. Lowering the count drops titles for good: going from three books to two
 * and back leaves the third title blank. An emptied number field counts as the minimum.
 */
function StepBooks({ values, change }: StepProps) {
  const template = getTemplate(values.templateId);
  return (
    <>
      {values.kind === 'standalone' ? (
        <Notice>A single book. You can add more books to this project later without starting again.</Notice>
      ) : (
        <>
          <Field label="How many books?" hint="A rough number is fine. Add or remove them later." htmlFor="wizard-count">
            <div className="wizard-count">
              <button
                type="button"
                className="icon-button wizard-count-button"
                aria-label="One book fewer"
                title="One book fewer"
                disabled={values.bookCount <= MIN_BOOKS}
                onClick={() => change((v) => withBookCount(v, v.bookCount - 1))}
              >
                <Icon name="chevron-left" />
              </button>
              <NumberInput
                id="wizard-count"
                value={values.bookCount}
                min={MIN_BOOKS}
                max={MAX_BOOKS}
                onChange={(count) => change((v) => withBookCount(v, count ?? MIN_BOOKS))}
              />
              <button
                type="button"
                className="icon-button wizard-count-button"
                aria-label="One book more"
                title="One book more"
                onClick={() => change((v) => withBookCount(v, v.bookCount + 1))}
              >
                <Icon name="chevron-right" />
              </button>
            </div>
          </Field>
          <h3 className="wizard-subheading">Book titles</h3>
          <p className="wizard-lead">Leave any of these blank and Tindrell will use a placeholder. Nothing here is final.</p>
          <ol className="wizard-book-titles">
            {values.bookTitles.map((bookTitle, index) => (
              <li key={index}>
                <span className="wizard-book-number" aria-hidden="true">
                  {index + 1}
                </span>
                <input
                  type="text"
                  className="text-input"
                  aria-label={`Title of book ${index + 1}`}
                  placeholder={placeholderBookTitle(index, values.title.trim(), values.kind)}
                  value={bookTitle}
                  onChange={(event) => {
                    // Replaces one entry in a new array of the same length, so the list still
                    // matches the book count. Rows are added and removed at the end only, which is
                    // why the index can serve as their key.
                    const typed = event.target.value;
                    change((v) => ({ ...v, bookTitles: v.bookTitles.map((t, i) => (i === index ? typed : t)) }));
                  }}
                />
              </li>
            ))}
          </ol>
        </>
      )}
      <AdvancedOptions>
        <Checkbox
          checked={values.seedChapters}
          onChange={(seedChapters) => change((v) => ({ ...v, seedChapters }))}
          label="Create starting chapters"
          hint={seedChaptersHint(template)}
        />
      </AdvancedOptions>
    </>
  );
}

/**
 * Sets the targets and sums up what will be created. Turning the suggested target on hides the
 * user's own figures but does not clear them, so they return when it is turned off again.
 * `createProjectRequest` ignores them while the suggestion is on.
 */
function StepTargets({ values, change }: StepProps) {
  const template = getTemplate(values.templateId);
  const title = values.title.trim();
  // The same function decides how many books the request holds, so the number in the summary
  // agrees with what is sent.
  const count = booksSent(values);
  const kinds = template.entityKindIds.length;
  return (
    <>
      <Notice title="A suggestion, not a rule">{guidanceText(template.guidance)}</Notice>
      <Checkbox
        checked={values.useSuggestedTarget}
        onChange={(useSuggestedTarget) => change((v) => ({ ...v, useSuggestedTarget }))}
        label={`Use the suggested target of ${template.guidance.wordsTypical.toLocaleString()} words per book`}
        hint="Turn this off to set your own, or leave targets out entirely."
      />
      {!values.useSuggestedTarget ? (
        <div className="wizard-targets">
          <div className="wizard-target-row">
            <Field label="Target words per book" htmlFor="wizard-words-per-book">
              <NumberInput
                id="wizard-words-per-book"
                value={values.ownWordsPerBook}
                min={0}
                step={1000}
                placeholder="No target"
                onChange={(ownWordsPerBook) => change((v) => ({ ...v, ownWordsPerBook }))}
              />
            </Field>
            <Field label="Target chapters" htmlFor="wizard-chapters">
              <NumberInput
                id="wizard-chapters"
                value={values.ownChapters}
                min={0}
                placeholder="No target"
                onChange={(ownChapters) => change((v) => ({ ...v, ownChapters }))}
              />
            </Field>
          </div>
          <Field
            label="Target words per chapter"
            hint="Leave blank if you would rather not think about it."
            htmlFor="wizard-words-per-chapter"
          >
            <NumberInput
              id="wizard-words-per-chapter"
              value={values.ownWordsPerChapter}
              min={0}
              step={100}
              placeholder="No target"
              onChange={(ownWordsPerChapter) => change((v) => ({ ...v, ownWordsPerChapter }))}
            />
          </Field>
        </div>
      ) : null}
      <section className="wizard-summary" aria-label="Tindrell will create">
        <h3 className="wizard-summary-title">Tindrell will create</h3>
        <p>
          <strong>{title || 'Untitled project'}</strong>
          {` — ${values.kind === 'standalone' ? '1 book' : `${count} books`}, ${template.name} setup`}
        </p>
        <p>{`${kinds} worldbuilding categories · Research, Brain Dumps, Mind Maps, Calendar and Tasks · Trash and Archive`}</p>
        {template.planningNote ? <p className="wizard-summary-note">{template.planningNote}</p> : null}
      </section>
    </>
  );
}
