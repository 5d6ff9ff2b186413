/*
 * Exercises how registerImage keys, names and writes picture paths, working on path strings and
 * in-memory registries alone, so none of the pictures need to exist on disk. Cases about
 * duplicates or clashes pass one registry through several calls, because each result depends on
 * what was registered before.
 */
import { describe, expect, it } from 'vitest';
import { newImageRegistry, registerImage } from './compileImages';

describe('registerImage', () => {
  it('writes a Windows path with "/" separators, or the packaged name', () => {
    expect(registerImage('C:\\Books\\01 - A\\Map.png', 'Map.png', newImageRegistry(), false)).toBe('C:/Books/01 - A/Map.png');
    expect(registerImage('C:\\Books\\01 - A\\Map.png', 'Map.png', newImageRegistry(), true)).toBe('images/map.png');
  });

  it('where letter case does not count, keeps one picture with its first reference and path', () => {
    const registry = newImageRegistry();
    registerImage('C:\\Art\\Map.PNG', 'Map.PNG', registry, true, false);
    // Both paths lower-case to one key, so no second entry is added, yet the unpackaged answer is
    // still built from this call's own path.
    expect(registerImage('C:\\art\\map.png', 'art/map.png', registry, false, false)).toBe('C:/art/map.png');
    expect([...registry.entries.values()]).toEqual([
      { reference: 'Map.PNG', absolutePath: 'C:\\Art\\Map.PNG', packagedName: 'map.png', mimeType: 'image/png' },
    ]);
  });

  it('numbers packaged names that would clash, and slugs names without letters to "image"', () => {
    const registry = newImageRegistry();
    const names = ['/a/Map.png', '/b/map.png', '/c/MAP.png', '/d/map.jpg', '/e/!!!.GIF', '/f/README'].map((file) =>
      registerImage(file, file, registry, true),
    );
    // Clashes are judged on stem plus lower-cased extension, with numbering from 2, so "map.jpg"
    // stays unnumbered beside "map.png".
    expect(names).toEqual(['images/map.png', 'images/map-2.png', 'images/map-3.png', 'images/map.jpg', 'images/image.gif', 'images/readme']);
    expect([...registry.entries.values()].map((image) => image.mimeType)).toEqual([
      'image/png',
      'image/png',
      'image/png',
      'image/jpeg',
      'image/gif',
      'application/octet-stream',
    ]);
  });
});
