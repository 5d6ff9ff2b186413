// The screen of a picture tab: the picture read through the core, or word that it is gone.

import { useEffect, useState } from 'react';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { EmptyState } from '../common/controls/EmptyState';

export interface ImageViewProps {
  path: string;
  title: string;
}

/**
 * The URL exists only in the "shown" state, so an image cannot be drawn without one.
 */
type Shown = { state: 'opening' } | { state: 'shown'; url: string } | { state: 'missing' };

export function ImageView({ path, title }: ImageViewProps) {
  const [shown, setShown] = useState<Shown>({ state: 'opening' });

  useEffect(() => {
    // Set when the path changes or the view goes away, so a slow read of an earlier picture cannot
    // replace the current one.
    let cancelled = false;
    // Clears the previous picture at once; otherwise it would stand under the new title until the
    // read ends.
    setShown({ state: 'opening' });
    // With no path there is nothing to ask the core for.
    if (!path) {
      setShown({ state: 'missing' });
      return;
    }
    void callBridge(() => bridge().app.readImageDataUrl(path), { silent: true }).then((url) => {
      // A failed read and an empty answer both count as a missing picture.
      if (!cancelled) setShown(url ? { state: 'shown', url } : { state: 'missing' });
    });
    return () => {
      cancelled = true;
    };
  }, [path]);

  if (shown.state === 'shown') {
    return (
      <div className="image-view">
        <img src={shown.url} alt={title} />
      </div>
    );
  }
  if (shown.state === 'opening') return <EmptyState icon="image" title="Opening…" />;
  return (
    <EmptyState
      icon="image"
      title="That picture is not here any more"
      message="It may have been renamed or moved outside your Books folder. Close this tab, or add it again."
    />
  );
}
