import { createContext, useContext, type ReactNode } from 'react';

import type { SearchPlaces } from '@/core/place';

export type { SearchPlaces };

/**
 * Finds places for a search text. Yields an empty list when there is nothing to find or no
 * session; rejects when the request cannot be made or completed, is cancelled through
 * `signal`, or its answer cannot be read.
 */

// Without a provider the search behaves as without a session: nothing found, nothing failed.
const nothing: SearchPlaces = async () => [];

const PlaceSearchContext = createContext<SearchPlaces>(nothing);

export interface PlaceSearchProviderProps {
  value: SearchPlaces;
  children: ReactNode;
}

/** Hands the app's place search to every address field below it. */
export function PlaceSearchProvider({ value, children }: PlaceSearchProviderProps) {
  return <PlaceSearchContext.Provider value={value}>{children}</PlaceSearchContext.Provider>;
}

export function usePlaceSearch(): SearchPlaces {
  return useContext(PlaceSearchContext);
}
