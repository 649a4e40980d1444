import type { ReactNode } from 'react';

import type { Api } from '@/data/api';
import type { StoreState } from '@/data/storeState';
import type { Services, Station } from '@/data/types';
import type { LifecycleAdapter } from '@/platform/lifecycle/types';
import type { KeyValueStorage } from '@/platform/storage/types';

/** The parts of the app the store hands its data to. Each may be left out. */
export type StoreCollaborators = {
  /** The player learns the saved stations and the station list (for the car display). */
  setLibrary(favorites: Station[], top: Station[]): void;
  /** Analytics learns the user id. */
  setUser(id: string): void;
  /** The push service binds the user id; yields the installation id once known, or null. */
  pushSetUser(id: string, props: { app: string }): Promise<string | null>;
  /**
   * The storage is full even after the app gave up its own rebuildable data: nothing of this
   * run will be there at the next start. Called once per run, for the listener to be told.
   */
  keepsNothing(): void;
};

export const NO_COLLABORATORS: StoreCollaborators = {
  setLibrary() {},
  setUser() {},
  pushSetUser: async () => null,
  keepsNothing() {},
};

export type Store = StoreState & {
  online: boolean;
  ready: boolean;
  lastStation: Station | null;
  services: Required<Services>;
  isFavorite(id: number): boolean;
  sync(): Promise<boolean>;
  refreshUser(): Promise<void>;
  toggleFavorite(station: Station): void;
  reorderFavorites(list: Station[]): void;
  played(station: Station): void;
  setCountry(code: string): void;
  search(q: string, tag: string): Promise<Station[]>;
  /** Asks the next page of the country's list, when there is one and none is on its way. */
  moreTop(): void;
};

export type StoreProviderProps = {
  children?: ReactNode;
  api?: Api;
  storage?: KeyValueStorage;
  collaborators?: Partial<StoreCollaborators>;
  /** Country guess among the offered codes; defaults to the device and backend detection. */
  detect?: (offered: ReadonlySet<string>) => Promise<string | null>;
  now?: () => number;
  /** Leaving the foreground writes pending changes at once. */
  lifecycle?: LifecycleAdapter;
};
