// The scene-break field of the Publishing view: a text marker, listed or typed, or an ornament
// picture copied into the project. It hands the whole changed typography back to the view.

import { useEffect, useId, useState } from 'react';
import type { PresetTypography, PublishingPreset } from '../../../core/publishing/presets';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { Field } from '../../common/controls/Field';
import { Notice } from '../../common/controls/Notice';
import { NumberInput } from '../../common/controls/NumberInput';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { useEmptiedNumber } from '../useEmptiedNumber';
import { listedMarker, ornamentWidth, SCENE_BREAK_MARKERS } from './sceneBreakMarkers';

/**
 * The test for choosing a picture compares this filter literally, so a changed list has to be
 * changed there too.
 */
const ORNAMENT_FILTER = { name: 'Ornament', extensions: ['svg', 'png', 'jpg', 'jpeg', 'gif', 'webp'] };

/**
 * The editor keeps no copy of the typography, so a change becomes visible only when the owner
 * passes back a preset that contains it.
 */
export interface SceneBreakEditorProps {
  preset: PublishingPreset;
  onChange: (typography: PresetTypography) => void;
}

/**
 * Every control ends in `change`, the width by way of `useEmptiedNumber` and a new picture by way
 * of `choosePicture`. Only the preview and the copying flag live here; the preview follows from
 * the stored picture path and is never part of what is handed back.
 */
export function SceneBreakEditor({ preset, onChange }: SceneBreakEditorProps) {
  // Null while no project is open, in which case choosing a picture does nothing.
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const projectPath = useAppStore((state) => state.projectPath);
  const typography = preset.typography;
  const { sceneBreakStyle: style, sceneBreakImage: image, sceneBreakMarker: marker } = typography;
  // Null covers both no picture and one that could not be read; the notices below tell the two
  // apart by whether `image` is set.
  const [preview, setPreview] = useState<string | null>(null);
  // True only while the file is being copied, not while the file dialog is open.
  const [copying, setCopying] = useState(false);
  const styleId = useId();
  const widthId = useId();

  // Spreads over the typography of the current render, so fields that change together belong in
  // one call: a second call in the same handler would start from the same values and undo the
  // first.
  const change = (fields: Partial<PresetTypography>) => onChange({ ...typography, ...fields });
  // Typing 5 stores 8 yet goes on showing 5 as long as 8 is the value in force. An emptied field
  // stores 72 and stays empty on screen.
  const width = useEmptiedNumber(typography.sceneBreakImageWidthPt, ornamentWidth, (next) => change({ sceneBreakImageWidthPt: next }));

  // Runs again when the style, the picture or the project folder changes. The width is left out
  // because it only scales the image already loaded.
  useEffect(() => {
    if (style !== 'image' || !image) {
      setPreview(null);
      return;
    }
    // An answer for a picture that is no longer the one asked about is dropped.
    let current = true;
    // An empty answer is stored as it is, and with `image` set that makes the missing picture
    // warning appear.
    void callBridge(() => bridge().app.readImageDataUrl(`${projectPath}/${image}`), { silent: true }).then((address) => {
      if (current) setPreview(address);
    });
    // Runs before the next request and on unmount, so for pictures A then B, a late answer for A
    // finds its own flag false and leaves B's preview alone.
    return () => {
      current = false;
    };
  }, [style, image, projectPath]);

  // Asks for a file, copies it into the project, and only then changes the typography, so the
  // preset never points at a file outside the project.
  const choosePicture = async () => {
    if (!projectId) return;
    const chosen = await callBridge(() => bridge().app.chooseFiles({ multiple: false, filters: [ORNAMENT_FILTER] }));
    // A cancelled dialog gives an empty list and a failed call may give nothing; both end here,
    // before anything is copied.
    const sourcePath = chosen?.[0];
    if (!sourcePath) return;
    setCopying(true);
    const copied = await callBridge(() => bridge().app.copyFileIntoProject({ projectId, sourcePath, area: 'images' }));
    // Reset before looking at the result, so the button can be used again when the copy brought
    // nothing back.
    setCopying(false);
    // Uses the path the copy reports, since the file may have been given another name, such as
    // "ornament (2).svg" for "ornament.svg".
    if (copied) change({ sceneBreakStyle: 'image', sceneBreakImage: copied.relativePath });
  };

  // The text marker still matters under the picture style, because it is what the notices name as
  // the fallback.
  const quoted = `\u201C${marker}\u201D`;
  return (
    <div className="scene-break-editor">
      <Field label="Scene break" htmlFor={styleId}>
        <div className="scene-break-row">
          <select
            id={styleId}
            className="select"
            aria-label="Scene break style"
            value={style}
            onChange={(event) => change({ sceneBreakStyle: event.target.value as PresetTypography['sceneBreakStyle'] })}
          >
            <option value="text">A marker</option>
            <option value="image">A picture</option>
          </select>
          {style === 'text' ? (
            <>
              <select className="select" aria-label="Marker" value={listedMarker(marker)} onChange={(event) => change({ sceneBreakMarker: event.target.value })}>
                {SCENE_BREAK_MARKERS.map((entry) => (
                  <option key={entry.label} value={entry.value}>
                    {entry.label}
                  </option>
                ))}
              </select>
              <input
                className="text-input"
                aria-label="Or type your own marker"
                placeholder="Or type your own"
                value={marker}
                onChange={(event) => change({ sceneBreakMarker: event.target.value })}
              />
            </>
          ) : (
            <>
              <button type="button" className="button" disabled={copying} onClick={() => void choosePicture()}>
                <Icon name="image" size={15} />
                <span>{copying ? 'Copying…' : image ? 'Choose a different picture' : 'Choose a picture'}</span>
              </button>
              {image ? (
                <span className="scene-break-width">
                  <label htmlFor={widthId}>Width</label>
                  <NumberInput
                    id={widthId}
                    aria-label="Ornament width in points"
                    min={8}
                    max={300}
                    value={width.shown}
                    onChange={width.onChange}
                  />
                  <span>pt</span>
                </span>
              ) : null}
            </>
          )}
        </div>
      </Field>
      {style === 'image' ? (
        <div className="scene-break-notes">
          {preview ? (
            <div className="scene-break-preview">
              <img src={preview} alt="The scene break as it will print" style={{ width: `${typography.sceneBreakImageWidthPt}pt`, maxWidth: '100%' }} />
            </div>
          ) : image ? (
            <Notice kind="warning">{`That picture is no longer in the project, so exports will fall back to the ${quoted} marker.`}</Notice>
          ) : (
            <Notice kind="info">{'Choose a PNG or SVG. It is copied into the project\u2019s Images folder.'}</Notice>
          )}
          <Notice kind="info" title="Where a picture cannot go">
            {`Plain text and RTF have no way to carry it, so those two exports use the ${quoted} marker instead and say so when they finish. PDF, EPUB, Word, OpenDocument, HTML and Markdown all keep the picture.`}
          </Notice>
        </div>
      ) : null}
    </div>
  );
}
