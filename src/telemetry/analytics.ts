/*
 * Builds the one shared facade when the module is first imported, handing it the native module,
 * the GA4 client, the backend queue and the platform sources, then exposes its methods as plain
 * functions beside the queue's own.
 */
import { api } from '@/data/api';
import { appInfo } from '@/platform/appInfo';
import { lifecycle } from '@/platform/lifecycle';
import { nativeAnalytics } from '@/platform/radioAuto';

import { createAnalytics } from './facade';
import { ga4 } from './ga4';
import { serverEvents } from './serverEvents';

/** The app's one analytics facade: Firebase or GA4, and always the backend's queue. */
export const analytics = createAnalytics({
  native: nativeAnalytics,
  ga4,
  server: serverEvents,
  api,
  lifecycle,
  appInfo,
});

/**
 * Destructuring drops the receiver, so none of these methods may rely on `this`.
 */
export const {
  track,
  screen,
  setUser,
  flush,
  initConnectors,
  setLanguage,
  appVersion,
  requestTrackingOnce,
} = analytics;

export { serverEvent, serverFlush, serverSetContext } from './serverEvents';
