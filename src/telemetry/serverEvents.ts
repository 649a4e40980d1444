import { SERVER_EVENTS } from '@/config';
import { api } from '@/data/api';

import { createServerQueue } from './serverQueue';

/** The one queue of usage events for the backend's "/events". */
export const serverEvents = createServerQueue({
  send: (events, batch) => api.events.send(events, batch),
  enabled: SERVER_EVENTS,
});

export const { serverEvent, serverFlush, serverSetContext } = serverEvents;
