/*
 * Keeps back listeners in a module-wide list and offers each press to them newest first, stopping
 * at the first that returns true.
 */
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';
import type { SystemBackModule } from '../../src/platform/system_back_types';

let handlers: (() => boolean)[] = [];

/** Test driver: `systemBack.press()` raises the platform's back action. */
export const systemBack = {
  press(): boolean {
    // Reversing a copy keeps the stored order intact, and handlers may add or remove listeners
    // mid-press.
    for (const handler of [...handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  },
  get listenerCount(): number {
    return handlers.length;
  },
};

registerFake(() => {
  handlers = [];
});

export function addBackPressListener(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    // Drops every entry of this function, so one added twice is gone after either remover runs.
    handlers = handlers.filter((h) => h !== handler);
  };
}

export function pressBack(): void {
  systemBack.press();
}

// Held to its contract by the type check.
export type Contract = Satisfies<SystemBackModule, typeof import('./system_back')>;
