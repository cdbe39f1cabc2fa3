import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { ScreenServices } from './screenServices';

const ScreenContext = createContext<ScreenServices | undefined>(undefined);

/** Gives the scanner screen what it reaches beyond its controller. */
export function ScreenServicesProvider({
  services,
  children,
}: {
  services: ScreenServices;
  children: ReactNode;
}) {
  return <ScreenContext.Provider value={services}>{children}</ScreenContext.Provider>;
}

/** The scanner screen's services. */
export function useScreenServices(): ScreenServices {
  const s = useContext(ScreenContext);
  if (s === undefined) throw new Error('useScreenServices outside ScreenServicesProvider');
  return s;
}
