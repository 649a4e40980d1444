import {
  GA4_API_SECRET,
  GA4_ENDPOINT,
  GA4_FIREBASE_APP_ID,
  GA4_MEASUREMENT_ID,
  isPlaceholder,
} from '@/config';
import { secureStorage } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';

import { createGa4Client } from './ga4Client';

const present = (value: string | undefined) => (value && !isPlaceholder(value) ? value : '');

/** The one GA4 client of the app; it reads its stored configuration as soon as it loads. */
export const ga4 = createGa4Client({
  fetch: (url, init) => fetch(url, init),
  storage,
  secureStorage,
  endpoint: GA4_ENDPOINT,
  builtIn: {
    measurementId: present(GA4_MEASUREMENT_ID),
    firebaseAppId: present(GA4_FIREBASE_APP_ID),
    apiSecret: present(GA4_API_SECRET),
  },
});

export const {
  ga4Event,
  ga4Flush,
  ga4Configure,
  ga4ConfigUnknown,
  ga4Configured,
  ga4SetUserId,
  ga4SetAppVersion,
} = ga4;
