import type { SearchPlaces } from '@/core/place';

import { webLink } from '../config';
import { accessToken } from '../connection';
import { createPlaceSearch } from './places';

/** The app's place search: the companion web service, signed with the current session's token. */
export const searchPlaces: SearchPlaces = createPlaceSearch({ accessToken, webLink });
