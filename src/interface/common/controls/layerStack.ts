// Dialogs and context menus stack: a prompt lies over the dialog that asked for it, a menu
// over both. Only the topmost layer answers Escape and keeps Tab inside itself, so one key
// press closes one thing.

const layers: symbol[] = [];

export interface Layer {
  isTop(): boolean;
  release(): void;
}

export function pushLayer(): Layer {
  const id = Symbol('layer');
  layers.push(id);
  return {
    isTop: () => layers[layers.length - 1] === id,
    release: () => {
      const index = layers.indexOf(id);
      if (index !== -1) layers.splice(index, 1);
    },
  };
}
