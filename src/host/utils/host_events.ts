import { EventEmitter } from 'node:events';

/** What the host tells the UI without being asked. */
export interface HostEventMap {
  /** Open a route on the root navigator (the API client's push of "/login"). */
  navigate: [path: string];
  toast: [text: string];
}

class HostEvents extends EventEmitter<HostEventMap> {
  /** Whether a UI is there to act on navigation; without one a push does nothing. */
  uiMounted: () => boolean = () => false;
}

export const hostEvents = new HostEvents();
