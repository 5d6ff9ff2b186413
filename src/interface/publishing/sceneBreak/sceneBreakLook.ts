// How the editor draws a scene break: the first publishing preset's text marker or its small
// ornament picture, set once on the page's root element for every open editor to read.

import type { PublishingPreset } from '../../../core/publishing/presets';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';

export interface SceneBreakLook {
  marker: string;
  imageDataUrl: string | null;
  widthPt: number;
  /** The picture's height over its width. */
  aspect: number;
}

const DEFAULT_WIDTH_PT = 72;

/**
 * The marker as a quoted style string. Double quotes are dropped; backslashes and line
 * breaks are escaped as well, so that no marker can end the string early.
 */
export function markerStyleString(marker: string): string {
  const inside = marker
    .replace(/"/g, '')
    .replace(/\\/g, '\\\\')
    .replace(/\r\n|\r|\n/g, '\\a ');
  return `"${inside}"`;
}

export function applySceneBreakLook(look: SceneBreakLook | null, root: HTMLElement = document.documentElement): void {
  if (!look) {
    root.removeAttribute('data-scene-break');
    root.style.removeProperty('--scene-break-marker');
    root.style.removeProperty('--scene-break-image');
    return;
  }
  root.style.setProperty('--scene-break-marker', markerStyleString(look.marker));
  if (look.imageDataUrl) {
    const height = Math.round(look.widthPt * look.aspect * 100) / 100;
    root.setAttribute('data-scene-break', 'image');
    // A data address never holds a double quote, so it cannot end the url string.
    root.style.setProperty('--scene-break-image', `url("${look.imageDataUrl.replace(/"/g, '%22')}")`);
    root.style.setProperty('--scene-break-width', `${look.widthPt}pt`);
    root.style.setProperty('--scene-break-height', `${height}pt`);
  } else {
    root.setAttribute('data-scene-break', 'text');
    root.style.removeProperty('--scene-break-image');
  }
}

/** The picture's height over its width; 1 when it has no width or does not load. */
function pictureAspect(dataUrl: string): Promise<number> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve(picture.naturalWidth > 0 ? picture.naturalHeight / picture.naturalWidth : 1);
    picture.onerror = () => resolve(1);
    picture.src = dataUrl;
  });
}

/** The project folder and a relative picture path as one path with single separators. */
export function joinPicturePath(projectPath: string, relative: string): string {
  return `${projectPath}/${relative}`.replace(/\/+/g, '/');
}

let latestChoice = 0;

/**
 * Works out the look for the open project and applies it. A later call, for a project opened
 * meanwhile, makes an earlier one give up before it applies anything.
 */
export async function chooseSceneBreakLook(
  project: { id: string; path: string } | null,
  measure: (dataUrl: string) => Promise<number> = pictureAspect,
): Promise<void> {
  const choice = ++latestChoice;
  const current = () => choice === latestChoice;
  if (!project) {
    applySceneBreakLook(null);
    return;
  }
  const presets = (await callBridge<PublishingPreset[]>(() => bridge().publishing.presets(), { silent: true })) ?? [];
  if (!current()) return;
  const first = presets[0];
  if (!first) return;
  const typography = first.typography;
  const marker = typography.sceneBreakMarker ?? '';
  const widthPt = typography.sceneBreakImageWidthPt || DEFAULT_WIDTH_PT;
  if (typography.sceneBreakStyle !== 'image' || !typography.sceneBreakImage) {
    applySceneBreakLook({ marker, imageDataUrl: null, widthPt: DEFAULT_WIDTH_PT, aspect: 1 });
    return;
  }
  const path = joinPicturePath(project.path, typography.sceneBreakImage);
  const dataUrl = await callBridge(() => bridge().app.readImageDataUrl(path), { silent: true });
  if (!current()) return;
  const aspect = dataUrl ? await measure(dataUrl) : 1;
  if (!current()) return;
  applySceneBreakLook({ marker, imageDataUrl: dataUrl || null, widthPt, aspect });
}
