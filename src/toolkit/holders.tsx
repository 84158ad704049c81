import React, { createContext, useContext } from 'react';

export type HolderClass<T> = abstract new (...args: any[]) => T;

/**
 * The app root's holders, found by class. Each is created at its first lookup
 * (by the factory given to the scope, else with no arguments) and kept for the
 * scope's life.
 */
export class HolderRegistry {
  private readonly _instances = new Map<HolderClass<unknown>, unknown>();
  private readonly _factories = new Map<HolderClass<unknown>, () => unknown>();

  provide<T>(cls: HolderClass<T>, factory: () => T): void {
    this._factories.set(cls, factory);
  }

  get<T>(cls: HolderClass<T>): T {
    if (!this._instances.has(cls)) {
      const factory = this._factories.get(cls);
      const instance = factory ? factory() : new (cls as unknown as new () => T)();
      this._instances.set(cls, instance);
    }
    return this._instances.get(cls) as T;
  }

  has(cls: HolderClass<unknown>): boolean {
    return this._instances.has(cls);
  }
}

/** The registry of the mounted app root, for code that has no screen context. */
let currentRegistry: HolderRegistry | null = null;

export function rootHolders(): HolderRegistry {
  if (!currentRegistry) throw new Error('The app root is not mounted.');
  return currentRegistry;
}

/** The mounted root's registry, or null before a root is mounted. */
export function mountedRootHolders(): HolderRegistry | null {
  return currentRegistry;
}

/**
 * Makes `registry` the root's without mounting one (null: none), for code that is driven
 * without a screen. A mounted HolderScope sets it too.
 */
export function setRootHolders(registry: HolderRegistry | null): void {
  currentRegistry = registry;
}

const HolderContext = createContext<HolderRegistry | null>(null);

export function HolderScope({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children: React.ReactNode;
}) {
  // The one root's registry, for code without a screen.
  setRootHolders(registry);
  return <HolderContext.Provider value={registry}>{children}</HolderContext.Provider>;
}

/** The root's holder of the given class, created at its first lookup. */
export function useHolder<T>(cls: HolderClass<T>): T {
  const registry = useContext(HolderContext);
  if (!registry) throw new Error('useHolder outside the app root.');
  return registry.get(cls);
}
