import React, { createContext, useContext, type ReactNode } from 'react';

import type { ChangeNotifier } from '../lib/change_notifier';
import { useNotifierVersion } from '../lib/use_notifier_version';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** Exactly one instance of each state holder, found by its class. */
export class ProviderRegistry {
  private readonly _holders = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();

  register<T extends ChangeNotifier>(type: HolderType<T>, holder: T): T {
    if (this._holders.has(type)) {
      throw new Error(`ProviderRegistry: ${type.name} is already registered`);
    }
    this._holders.set(type, holder);
    return holder;
  }

  get<T extends ChangeNotifier>(type: HolderType<T>): T {
    const holder = this._holders.get(type);
    if (holder === undefined) {
      throw new Error(`ProviderRegistry: no ${type.name} registered`);
    }
    return holder as T;
  }

  has(type: HolderType<ChangeNotifier>): boolean {
    return this._holders.has(type);
  }
}

const RegistryContext = createContext<ProviderRegistry | undefined>(undefined);

export function ProvidersScope({ registry, children }: { registry: ProviderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (registry === undefined) {
    throw new Error('useRegistry: no ProvidersScope above this component');
  }
  return registry;
}

/** The registry above the caller, or undefined when it is drawn outside any (a lone part in a test). */
export function useOptionalRegistry(): ProviderRegistry | undefined {
  return useContext(RegistryContext);
}

/**
 * The way to read a holder: subscribes the calling component, which redraws
 * on every notification.
 */
export function useProvider<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useRegistry().get(type);
  useNotifierVersion(holder);
  return holder;
}

/**
 * A holder for the component's handlers and effects only: it does not
 * subscribe, so the component does not redraw on the holder's changes. Lint
 * (`vantrelo/holder-read-in-render`) rejects reading it while drawing; to
 * draw from a holder, take it with `useProvider`.
 */
export function useHolderForHandlers<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useRegistry().get(type);
}
