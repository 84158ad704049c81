import type { Satisfies } from './shared/contract';
import type { SystemBackModule } from './system_back_types';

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

// Held to its contract by the type check.
export type Contract = Satisfies<SystemBackModule, typeof import('./system_back.web')>;
