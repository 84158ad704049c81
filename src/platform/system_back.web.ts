// The preview has no hardware back: its device bar raises the same action.
const handlers = new Set<() => boolean>();

export function addBackPressListener(handler: () => boolean): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

export function pressBack(): void {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return;
  }
}
