import { createContext, useContext, type ReactNode } from 'react';

import { location } from '../platform/location';
import type { LocationService } from '../platform/location_types';

/** Platform services the screens use; tests provide doubles, the app the real ones. */
export interface Services {
  location: LocationService;
}

const defaultServices: Services = { location };

const ServicesContext = createContext<Services>(defaultServices);

export function ServicesProvider({
  services,
  children,
}: {
  services: Partial<Services>;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={{ ...defaultServices, ...services }}>
      {children}
    </ServicesContext.Provider>
  );
}

export function useServices(): Services {
  return useContext(ServicesContext);
}
