/*
 * Shows a dialog that asks the bridge for batches of invented names and can save one into a
 * category of the open project. The fields live in one controls object, which is turned into a
 * request when a batch starts; the answer replaces the results. On opening, the project's used
 * names are loaded first and then handed to the first batch. Saving a name adds it to those used
 * names, so later batches avoid it while the box is ticked. Refs hold what running calls must see
 * at once: the latest fields, whether a batch is under way and whether the dialog is still
 * mounted.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { NAME_STYLES, type GeneratedName, type NameRequest } from '../../../shared/nameStyles';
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
import { elaborateness, freshSeed, groupNameStyles, SOCIAL_REGISTERS, styleForGenre } from './nameGenerator';
import './nameGenerator.css';

/**
 * Both the starting count and what an emptied count field falls back to.
 */
const DEFAULT_COUNT = 20;
/**
 * Only this many of the project's categories, from the front of its list, are offered for saving.
 */
const SAVE_CATEGORIES = 8;
const KINDS = [
  { value: 'full', label: 'Full name' },
  { value: 'given', label: 'Given name' },
  { value: 'surname', label: 'Surname' },
];
const GENDERS = [
  { value: 'any', label: 'Any' },
  { value: 'masculine', label: 'Masculine' },
  { value: 'feminine', label: 'Feminine' },
  { value: 'neutral', label: 'Neutral' },
];
/**
 * Shown only for styles whose engine is "corpus"; the others don't learn from a list of names.
 */
const CORPUS_NOTICE =
  "These are built from letter patterns learned from a short list of long-established names, so the results feel like the tradition without copying any real person's name.";

/**
 * What the fields hold. Null stands for an empty number field: for the seed it means none is
 * chosen, for the two lengths it means no bound. The count has no null, because emptying it puts
 * the default back.
 */
interface Controls {
  styleId: string;
  kind: string;
  gender: string;
  register: string;
  count: number;
  seed: number | null;
  complexity: number;
  shortest: number | null;
  longest: number | null;
  avoidUsed: boolean;
}

/**
 * Leaves out the keys that don't apply instead of sending null: shortest 9 with an empty longest
 * gives minLength 9 and no maxLength. An unticked avoid box drops exclude entirely, while a ticked
 * one with no used names sends an empty list. The seed is a separate argument because a freshly
 * drawn one isn't in the controls passed here yet.
 */
function requestOf(controls: Controls, seed: number, usedNames: readonly string[]): NameRequest {
  return {
    styleId: controls.styleId,
    kind: controls.kind,
    gender: controls.gender,
    count: controls.count,
    seed,
    complexity: controls.complexity,
    ...(controls.shortest === null ? {} : { minLength: controls.shortest }),
    ...(controls.longest === null ? {} : { maxLength: controls.longest }),
    register: controls.register,
    ...(controls.avoidUsed ? { exclude: [...usedNames] } : {}),
  };
}

export function NameGeneratorDialog() {
  const project = useAppStore((state) => state.project);
  const projectId = project?.id ?? null;
  // The initializer runs once, so the genre picks the style only on opening; switching project
  // later leaves the user's choice alone.
  const [controls, setControls] = useState<Controls>(() => ({
    styleId: styleForGenre(useAppStore.getState().project?.genre ?? ''),
    kind: 'full',
    gender: 'any',
    register: 'Any',
    count: DEFAULT_COUNT,
    seed: null,
    complexity: 0.5,
    shortest: null,
    longest: null,
    avoidUsed: true,
  }));
  const [results, setResults] = useState<GeneratedName[]>([]);
  const [usedNames, setUsedNames] = useState<string[]>([]);
  const [generating, setGenerating] = useState(false);
  // Holds name texts, not positions in the list, so a saved name stays marked when a later batch
  // contains it again.
  const [saved, setSaved] = useState<ReadonlySet<string>>(new Set());
  const [countResets, setCountResets] = useState(0);
  const ids = useId();

  // Batches read the controls and used names as they are when a button is pressed.
  const latest = useRef({ controls, usedNames });
  // Renewed on each render. makeBatch is created once and would otherwise keep seeing the fields
  // of the first render.
  latest.current = { controls, usedNames };
  // A ref beside the generating state, because it changes at once: two presses before the next
  // render would both still read generating as false.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, since React's strict mode runs the cleanup and then
    // the effect once more in development, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sends one batch and shows its answer. A call made while another is under way is dropped, not
  // queued. With fresh a new seed is drawn, otherwise the seed field is used. The default for used
  // is read at the moment of the call; the opening batch passes its own list. The empty dependency
  // list keeps the function stable, so the effect that depends on it doesn't run again on each
  // render.
  const makeBatch = useCallback(async (fresh: boolean, used = latest.current.usedNames) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setGenerating(true);
    const current = latest.current.controls;
    // Only an empty field becomes 1: 777 stays 777, and 0 stays 0 because ?? replaces null but not
    // zero.
    const seed = fresh ? freshSeed() : (current.seed ?? 1);
    // Puts the drawn seed in the field, so "Same seed" can repeat this batch. The updater form
    // keeps edits to other fields.
    if (fresh) setControls((was) => ({ ...was, seed }));
    const answer = await callBridge(() => bridge().names.generate(requestOf(current, seed, used)));
    inFlight.current = false;
    // The dialog may have been closed during the wait, and its state is then left untouched.
    if (!mounted.current) return;
    setGenerating(false);
    // An answer that isn't a list, as after a failure, keeps the names already shown. An empty
    // list does replace them and brings up the hint to widen the length range.
    if (Array.isArray(answer)) setResults(answer);
  }, []);

  // The used names of the open project, again whenever another project is opened. The batch
  // made on opening waits for them, so "Avoid names already used" holds for it as well.
  const openingBatchMade = useRef(false);
  useEffect(() => {
    // Each run of the effect has its own flag. When the project changes, the cleanup clears the
    // old one, and a late answer for the earlier project is ignored.
    let current = true;
    const opening = (names: string[]) => {
      if (openingBatchMade.current) return;
      openingBatchMade.current = true;
      // Passes the names along, because the state set just before isn't in the latest ref until
      // the next render.
      void makeBatch(true, names);
    };
    // Nothing to load without a project: the used names are emptied and the first batch starts at
    // once.
    if (!projectId) {
      setUsedNames([]);
      opening([]);
      return;
    }
    void callBridge(() => bridge().entities.list(projectId), { silent: true }).then((listed) => {
      if (!current) return;
      // When the listing fails, the names known so far stay in use and the opening batch is still
      // made.
      const names = Array.isArray(listed) ? listed.map((entity) => entity.name) : latest.current.usedNames;
      setUsedNames(names);
      opening(names);
    });
    return () => {
      current = false;
    };
  }, [projectId, makeBatch]);

  // Ties the value's type to the field's key, so a string can't be set as the count. The updater
  // form lets several changes in one event add up.
  const set = <K extends keyof Controls>(key: K, value: Controls[K]) => setControls((was) => ({ ...was, [key]: value }));

  // Saves a name into the chosen category and marks it only after the bridge has confirmed. The
  // placeholder's empty id ends it early, and so does having no project.
  const saveName = async (name: GeneratedName, kindId: string) => {
    if (!projectId || !kindId) return;
    const created = await callBridge(() => bridge().entities.create(projectId, kindId, name.value));
    // A failed save stops here, so the name stays unmarked, can be tried again and isn't counted
    // as used.
    if (!created) return;
    // A new set is needed: adding to the old one would keep the same reference, and React would
    // see no change.
    setSaved((was) => new Set(was).add(name.value));
    setUsedNames((was) => [...was, name.value]);
    useAppStore.getState().toast({ kind: 'success', title: `"${name.value}" saved.` });
  };

  const close = () => useAppStore.getState().closeDialog('nameGenerator');
  const style = NAME_STYLES.find((entry) => entry.id === controls.styleId);
  // Empty without a project, which also hides the save list on each card.
  const categories = (project?.entityKinds ?? []).slice(0, SAVE_CATEGORIES);

  return (
    <Dialog
      title="Name generator"
      subtitle="Invented names, built on this computer. Nothing is looked up anywhere."
      onClose={close}
      width="wide"
      tall
      footer={
        <>
          <span className="names-seed">{controls.seed === null ? '' : `Seed ${controls.seed} — the same seed always gives the same names.`}</span>
          <button type="button" className="button" disabled={generating} onClick={() => void makeBatch(false)}>
            Same seed
          </button>
          <button type="button" className="button button-primary" disabled={generating} onClick={() => void makeBatch(true)}>
            <Icon name="dice" size={15} />
            {generating ? 'Generating…' : 'Generate'}
          </button>
        </>
      }
    >
      <div className="names-dialog">
        <div className="names-row">
          <Field label="Style" htmlFor={`${ids}-style`}>
            <select id={`${ids}-style`} className="select" value={controls.styleId} onChange={(event) => set('styleId', event.target.value)}>
              {groupNameStyles().map((group) => (
                <optgroup key={group.group} label={group.group}>
                  {group.styles.map((entry) => (
                    <option key={entry.id} value={entry.id}>
                      {entry.label}
                    </option>
                  ))}
                </optgroup>
              ))}
            </select>
          </Field>
          <Field label="What do you need?" htmlFor={`${ids}-kind`}>
            <select id={`${ids}-kind`} className="select" value={controls.kind} onChange={(event) => set('kind', event.target.value)}>
              {KINDS.map((kind) => (
                <option key={kind.value} value={kind.value}>
                  {kind.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Gender" htmlFor={`${ids}-gender`}>
            <select id={`${ids}-gender`} className="select" value={controls.gender} onChange={(event) => set('gender', event.target.value)}>
              {GENDERS.map((gender) => (
                <option key={gender.value} value={gender.value}>
                  {gender.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="How many?" htmlFor={`${ids}-count`}>
            <NumberInput
              // An emptied field shows 20 again at once, even when the count was 20 already.
              key={countResets}
              id={`${ids}-count`}
              min={1}
              max={200}
              value={controls.count}
              onChange={(value) => {
                set('count', value ?? DEFAULT_COUNT);
                // If the count was 20 already, the value passed down doesn't change and the input
                // would stay blank. Raising the key makes React build a new input that shows 20,
                // at the price of the old one's focus.
                if (value === null) setCountResets((was) => was + 1);
              }}
            />
          </Field>
        </div>

        <AdvancedOptions>
          <div className="names-row">
            <Field label="Social standing" hint="Shapes the surname where it applies." htmlFor={`${ids}-register`}>
              <select id={`${ids}-register`} className="select" value={controls.register} onChange={(event) => set('register', event.target.value)}>
                {SOCIAL_REGISTERS.map((register) => (
                  <option key={register} value={register}>
                    {register}
                  </option>
                ))}
              </select>
            </Field>
            <Field label="Shortest" htmlFor={`${ids}-shortest`}>
              <NumberInput id={`${ids}-shortest`} min={2} max={20} placeholder="Any" value={controls.shortest} onChange={(value) => set('shortest', value)} />
            </Field>
            <Field label="Longest" htmlFor={`${ids}-longest`}>
              <NumberInput id={`${ids}-longest`} min={3} max={24} placeholder="Any" value={controls.longest} onChange={(value) => set('longest', value)} />
            </Field>
            <Field label="Seed" hint="Reuse a seed to get the same batch again." htmlFor={`${ids}-seed`}>
              <NumberInput id={`${ids}-seed`} placeholder="Random" value={controls.seed} onChange={(value) => set('seed', value)} />
            </Field>
          </div>
          <Field label={`Elaborateness — ${elaborateness(controls.complexity)}`} htmlFor={`${ids}-complexity`}>
            <input
              id={`${ids}-complexity`}
              type="range"
              className="names-slider"
              min={0}
              max={1}
              step={0.05}
              value={controls.complexity}
              onChange={(event) => set('complexity', Number(event.target.value))}
            />
          </Field>
          <Checkbox
            checked={controls.avoidUsed}
            onChange={(checked) => set('avoidUsed', checked)}
            label="Avoid names already used in this project"
            hint={`${usedNames.length} names are in use.`}
          />
        </AdvancedOptions>

        {style?.engine === 'corpus' ? <Notice kind="info">{CORPUS_NOTICE}</Notice> : null}

        {results.length === 0 && !generating ? (
          <p className="names-empty">No names came out with those settings. Try widening the length range.</p>
        ) : (
          <ul className="names-grid" aria-label="Generated names">
            {results.map((name) => (
              <li key={name.value} className="names-card">
                <div className="names-card-title">{name.value}</div>
                {name.given && name.surname ? (
                  <div className="names-card-subtitle">
                    {name.given} · {name.surname}
                  </div>
                ) : null}
                <div className="names-card-actions">
                  <button
                    type="button"
                    className="names-copy"
                    title="Copy to the clipboard"
                    onClick={() => void navigator.clipboard?.writeText(name.value).catch(() => undefined)}
                  >
                    Copy
                  </button>
                  {projectId && categories.length > 0 ? (
                    <select
                      className="select names-save"
                      aria-label={`Save ${name.value} as`}
                      value=""
                      disabled={saved.has(name.value)}
                      onChange={(event) => void saveName(name, event.target.value)}
                    >
                      <option value="">{saved.has(name.value) ? 'Saved' : 'Save as…'}</option>
                      {categories.map((kind) => (
                        <option key={kind.id} value={kind.id}>
                          {kind.label}
                        </option>
                      ))}
                    </select>
                  ) : null}
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Dialog>
  );
}
