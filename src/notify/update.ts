import { useSyncExternalStore } from 'react';

import { APP_ID, STORE_WEB_URL } from '@/config';
import { api } from '@/data/api';
import type { ConfigAnswer } from '@/data/types';
import { lifecycle } from '@/platform/lifecycle';
import type { LifecycleAdapter } from '@/platform/lifecycle/types';
import { links } from '@/platform/openUrl';
import type { OpenUrlAdapter } from '@/platform/openUrl/types';
import { nativeInstaller } from '@/platform/radioAuto';
import type { NativeInstaller } from '@/platform/radioAuto/types';
import { appVersion } from '@/telemetry/analytics';

export type UpdateState = {
  /** The installed version is lower than the backend's minimum. */
  needed: boolean;
  /** The user put the dialog off in this process. */
  dismissed: boolean;
  /** An installable package for installs from outside the store; empty when none. */
  apkLink: string;
};

export type UpdateStateStore = {
  update(): UpdateState;
  setUpdate(fields: Partial<UpdateState>): void;
  subscribe(listener: () => void): () => void;
};

export const STORE_INSTALLER = 'com.android.vending';
export const STORE_LINK = 'market://details?id=';

export function createUpdateState(): UpdateStateStore {
  let state: UpdateState = { needed: false, dismissed: false, apkLink: '' };
  const listeners = new Set<() => void>();
  return {
    update: () => state,
    setUpdate(fields) {
      state = { ...state, ...fields };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The app's update state: whether the dialog is due or put off, and the package link. */
export const updateState = createUpdateState();

/** The current update state; redraws the reader on every change. */
export function useUpdate(store: UpdateStateStore = updateState): UpdateState {
  return useSyncExternalStore(store.subscribe, store.update, store.update);
}

/** True while the update dialog is to be shown. */
export function useUpdateVisible(store: UpdateStateStore = updateState): boolean {
  const visible = () => {
    const { needed, dismissed } = store.update();
    return needed && !dismissed;
  };
  return useSyncExternalStore(store.subscribe, visible, visible);
}

/** The number a version piece stands for: its leading digits, without leading zeros. */
function pieceDigits(piece: string): string {
  const digits = /^\d+/.exec(piece)?.[0] ?? '0';
  return digits.replace(/^0+(?=\d)/, '');
}

// Compared as digit strings, so that pieces longer than a double can hold still order exactly.
function comparePieces(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** True when version `a` is lower than version `b`; "1.4.2" < "1.4.10", "1.4" = "1.4.0-beta". */
export function versionLess(a: string, b: string): boolean {
  const pa = String(a ?? '').split(/[.-]/);
  const pb = String(b ?? '').split(/[.-]/);
  const places = Math.max(pa.length, pb.length);
  for (let i = 0; i < places; i++) {
    const order = comparePieces(pieceDigits(pa[i] ?? ''), pieceDigits(pb[i] ?? ''));
    if (order !== 0) return order < 0;
  }
  return false;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export type UpdateDeps = {
  updateState: UpdateStateStore;
  api: { config(): Promise<ConfigAnswer | null> };
  appVersion(): string;
  lifecycle: LifecycleAdapter;
  native: NativeInstaller | null;
  links: OpenUrlAdapter;
  appId: string;
  /** The store's web page prefix; the application id is appended. */
  storeWebUrl: string;
};

// Only a package served over HTTPS is offered; anything else could be swapped on the way.
function isSafePackageLink(link: string): boolean {
  return /^https:\/\/[^\s/]+/i.test(link);
}

export function createUpdates(deps: UpdateDeps) {
  /** Asks the backend for its minimum version; a failed request changes nothing. */
  async function checkUpdate(): Promise<void> {
    let installed: string;
    try {
      installed = deps.appVersion();
    } catch {
      return;
    }
    if (installed === 'web') return;
    let answer: ConfigAnswer | null;
    try {
      answer = await deps.api.config();
    } catch {
      return;
    }
    // A body that is not a record tells nothing, like a failed request.
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return;
    const minimum = asText(answer.versiune_minima).trim();
    deps.updateState.setUpdate({
      needed: minimum !== '' && versionLess(installed, minimum),
      apkLink: asText(answer.link_android).trim(),
    });
  }

  /** Checks now and each time the app becomes active; gives the operation that stops it. */
  function watchUpdates(): () => void {
    void checkUpdate();
    return deps.lifecycle.onChange((state) => {
      if (state === 'active') void checkUpdate();
    });
  }

  function fromStore(): boolean {
    if (!deps.native) return true;
    try {
      return deps.native.installer() === STORE_INSTALLER;
    } catch {
      return true;
    }
  }

  /** Opens the place to get the new version: the package for side-loaded installs, else the store. */
  async function openUpdate(): Promise<void> {
    const { apkLink } = deps.updateState.update();
    if (!fromStore() && apkLink !== '' && isSafePackageLink(apkLink)) {
      try {
        await deps.links.openUrl(apkLink);
      } catch {
        // nothing else to open for a side-loaded install
      }
      return;
    }
    try {
      await deps.links.openUrl(STORE_LINK + deps.appId);
    } catch {
      try {
        await deps.links.openUrl(deps.storeWebUrl + deps.appId);
      } catch {
        // no browser either
      }
    }
  }

  return { checkUpdate, watchUpdates, openUpdate };
}

export const updates = createUpdates({
  updateState,
  api,
  appVersion: () => appVersion(),
  lifecycle,
  native: nativeInstaller,
  links,
  appId: APP_ID,
  storeWebUrl: STORE_WEB_URL,
});

export const { checkUpdate, watchUpdates, openUpdate } = updates;
