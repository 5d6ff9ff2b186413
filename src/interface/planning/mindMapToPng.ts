// The PNG export of a mind map: its SVG, drawn twice the size on the page's own canvas. Runs in
// the window's browser, so no native canvas module or second browser is needed.

import { boundsOf, toSvg } from '../../core/planning/mindmapGraph';
import type { MindMap } from '../../core/planning/types';

const SCALE = 2;

function base64OfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  // In slices: one spread of a large array would overflow the call stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/**
 * The map as a PNG data URL, or null when the page can give no drawing surface of that size
 * or the picture does not load. Past its size limit Chromium answers "data:," for a canvas it
 * could not encode; that counts as no surface.
 */
export function mindMapToPng(map: MindMap, page: Document = document): Promise<string | null> {
  const svg = toSvg(map, { background: '#ffffff' });
  const bounds = boundsOf(map);
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => {
      try {
        const canvas = page.createElement('canvas');
        canvas.width = Math.round(bounds.width * SCALE);
        canvas.height = Math.round(bounds.height * SCALE);
        const context = canvas.getContext('2d');
        if (!context || canvas.width === 0 || canvas.height === 0) return resolve(null);
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(picture, 0, 0, canvas.width, canvas.height);
        const url = canvas.toDataURL('image/png');
        resolve(url.startsWith('data:image/png;base64,') ? url : null);
      } catch {
        resolve(null);
      }
    };
    picture.onerror = () => resolve(null);
    picture.src = `data:image/svg+xml;base64,${base64OfText(svg)}`;
  });
}
