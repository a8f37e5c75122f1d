// Hosts of the outside pages the app links to. Change them here only.

/** The official public-service information site (guide to how long to keep papers). */
export const GUIDE_HOST = 'https://www.service-public.gouv.fr';

/** The official guide to retention periods. */
export const GUIDE_URL = `${GUIDE_HOST}/particuliers/vosdroits/F19134`;

/** The official France Services directory (its search is "/recherche?query={postal code}"). */
export const FRANCE_SERVICES_HOST = 'https://www.france-services.gouv.fr';
