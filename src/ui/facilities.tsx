import { createContext, useContext, type ReactNode } from 'react';

import { platformFacilities, type Facilities } from '../platform';

const FacilitiesContext = createContext<Facilities>(platformFacilities);

// Tests wrap screens in a provider with fakes; the app uses the real instances.
export function FacilitiesProvider({
  value,
  children,
}: {
  value: Facilities;
  children: ReactNode;
}) {
  return <FacilitiesContext.Provider value={value}>{children}</FacilitiesContext.Provider>;
}

export function useFacilities(): Facilities {
  return useContext(FacilitiesContext);
}
