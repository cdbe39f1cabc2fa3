import { createContext, useContext, useEffect, useReducer } from 'react';
import type { ReactNode } from 'react';
import type { UiServices } from './uiTypes';

const UiContext = createContext<UiServices | undefined>(undefined);

/** Gives the screens below it the services they read. */
export function UiProvider({ services, children }: { services: UiServices; children: ReactNode }) {
  return <UiContext.Provider value={services}>{children}</UiContext.Provider>;
}

/** The services of the screen tree. */
export function useUi(): UiServices {
  const ui = useContext(UiContext);
  if (ui === undefined) throw new Error('useUi outside UiProvider');
  return ui;
}

/** Redraws the calling component whenever prices change. */
export function usePricesVersion(): number {
  const { prices } = useUi();
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => prices.onPricesChange(bump), [prices]);
  return version;
}
