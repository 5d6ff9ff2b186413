/*
 * Lets the user switch local AI on, choose an engine and set its address, model and limits, and
 * shows the latest status report. The settings come in as props and edits go out through `save`,
 * with no draft kept here. The report belongs to the parent: pressing the button asks the bridge
 * for a new one and hands it up through `setStatus`. Besides the notice, that report also supplies
 * the model names suggested in the model field.
 */
import { useId } from 'react';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { Checkbox } from '../common/controls/Checkbox';
import { Field } from '../common/controls/Field';
import { Notice } from '../common/controls/Notice';
import { SegmentedControl } from '../common/controls/SegmentedControl';
import { Icon } from '../common/icons/Icon';
import type { SectionProps } from './sectionProps';
import type { AiStatusReport } from './serviceRecords';
import { SettingNumber } from './SettingNumber';

/** The address the settings start with: Ollama's port on the loopback address. */
const DEFAULT_AI_ENDPOINT = 'http://127.0.0.1:11434';

/**
 * The values are what gets stored as `ai.provider`, and "builtin" is also compared below to hide
 * the address, model and number fields. `as const` keeps them as literal types, so the control can
 * hand back a provider instead of any string.
 */
const PROVIDERS = [
  { value: 'builtin', label: 'Built in' },
  { value: 'ollama', label: 'Ollama' },
  { value: 'llamacpp', label: 'llama.cpp' },
] as const;

export interface AiSectionProps extends SectionProps {
  /**
   * While this is null no status notice is shown and the model field has no suggestions, though a
   * name can still be typed.
   */
  status: AiStatusReport | null;
  setStatus: (status: AiStatusReport) => void;
}

export function AiSection({ settings, save, status, setStatus }: AiSectionProps) {
  // Generated ids tie each label to its input and the model input to its list, without clashing if
  // the section is rendered twice.
  const endpointId = useId();
  const modelId = useId();
  const modelListId = useId();
  const { ai } = settings;
  // Sends the complete `ai` object, not just the change: switching the engine to Ollama passes the
  // present address, model and limits along with the new provider. Fields that change together
  // need a single call, since each call starts from the settings of the current render.
  const saveAi = (change: Partial<typeof ai>) => void save({ ai: { ...ai, ...change } });

  const checkAgain = async () => {
    const report = await callBridge<AiStatusReport>(() => bridge().ai.status());
    // When no report comes back, the previous one stays on screen instead of being cleared.
    if (report) setStatus(report);
  };

  return (
    <>
      <Checkbox label="Enable local AI" checked={ai.enabled} onChange={(enabled) => saveAi({ enabled })} />
      <Field label="Which engine?">
        <SegmentedControl
          ariaLabel="AI provider"
          value={ai.provider}
          options={PROVIDERS}
          onChange={(provider) => saveAi({ provider })}
        />
      </Field>

      {ai.provider === 'builtin' ? (
        <Notice kind="success" title="Nothing to set up">
          Tindrell's built-in engine works immediately, with no model to download. It summarises, organises and extracts
          from what you have written rather than inventing new text.
        </Notice>
      ) : (
        <>
          <Field label="Address" hint="Must be on this computer. Tindrell refuses anything that is not." htmlFor={endpointId}>
            <input
              id={endpointId}
              type="text"
              className="text-input"
              placeholder={DEFAULT_AI_ENDPOINT}
              value={ai.endpoint}
              onChange={(event) => saveAi({ endpoint: event.target.value })}
            />
          </Field>
          <Field label="Model" htmlFor={modelId}>
            <input
              id={modelId}
              type="text"
              className="text-input"
              placeholder="llama3"
              list={modelListId}
              value={ai.model}
              onChange={(event) => saveAi({ model: event.target.value })}
            />
            <datalist id={modelListId}>
              {(status?.models ?? []).map((model) => (
                <option key={model} value={model} />
              ))}
            </datalist>
          </Field>
          <div className="settings-row">
            <SettingNumber
              label="Context size"
              value={ai.contextSize}
              min={512}
              step={512}
              emptyValue={4096}
              onSave={(value) => saveAi({ contextSize: value ?? 4096 })}
            />
            <SettingNumber
              label="Temperature"
              value={ai.temperature}
              min={0}
              max={2}
              step={0.1}
              emptyValue={0.4}
              onSave={(value) => saveAi({ temperature: value ?? 0.4 })}
            />
            <SettingNumber
              label="Maximum reply length"
              value={ai.maxTokens}
              min={32}
              max={8192}
              step={32}
              emptyValue={512}
              onSave={(value) => saveAi({ maxTokens: value ?? 512 })}
            />
          </div>
        </>
      )}

      {status ? (
        <Notice kind={status.available ? 'success' : 'warning'} title={status.model || status.provider}>
          {status.detail}
        </Notice>
      ) : null}
      <button type="button" className="button" onClick={() => void checkAgain()}>
        <Icon name="refresh" />
        Check again
      </button>
    </>
  );
}
