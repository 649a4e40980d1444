import { origin } from '@/platform/origin';

/** A setting counts as absent when it is empty or still holds a "TODO_" placeholder. */
export function isPlaceholder(value: string | null | undefined): boolean {
  return !value || value.startsWith('TODO_');
}

/** The raw build-time values; every one may be missing. */
export type SettingsEnv = {
  API_BASE?: string;
  SITE_URL?: string;
  APP_ID?: string;
  STORE_WEB_URL?: string;
  GA4_ENDPOINT?: string;
  SERVER_EVENTS?: string;
  NOTIF_REASK_HOURS?: string;
  WONDERPUSH_ANDROID_CLIENT_ID?: string;
  WONDERPUSH_ANDROID_CLIENT_SECRET?: string;
  GA4_MEASUREMENT_ID?: string;
  GA4_FIREBASE_APP_ID?: string;
  GA4_API_SECRET?: string;
};

export type Settings = {
  API_BASE: string;
  SITE_URL: string;
  APP_ID: string;
  STORE_WEB_URL: string;
  GA4_ENDPOINT: string;
  SERVER_EVENTS: boolean;
  NOTIF_REASK_HOURS: number;
  WONDERPUSH_ANDROID_CLIENT_ID: string;
  WONDERPUSH_ANDROID_CLIENT_SECRET: string;
  GA4_MEASUREMENT_ID: string;
  GA4_FIREBASE_APP_ID: string;
  GA4_API_SECRET: string;
};

export const API_PATH = '/radio/api';
/** The local backend that a development device build reaches (through a port forward). */
export const DEV_API_BASE = `http://127.0.0.1:8787${API_PATH}`;

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v && !isPlaceholder(v) ? v : fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase();
  if (!v || isPlaceholder(v)) return fallback;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  return fallback;
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim() || NaN);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * The backend's base address. Without a setting, a web page talks to the backend that served it
 * (the local backend serves the app too), and a device build to the development backend.
 */
export function apiBaseFrom(setting: string | undefined, pageOrigin: string | null): string {
  const chosen = text(setting, pageOrigin ? `${pageOrigin}${API_PATH}` : DEV_API_BASE);
  return chosen.replace(/\/+$/, '');
}

export function settingsFrom(env: SettingsEnv, pageOrigin: string | null): Settings {
  return {
    API_BASE: apiBaseFrom(env.API_BASE, pageOrigin),
    SITE_URL: text(env.SITE_URL, 'https://valvetone.app'),
    APP_ID: text(env.APP_ID, 'ro.valvetone.app'),
    STORE_WEB_URL: text(env.STORE_WEB_URL, 'https://play.google.com/store/apps/details?id='),
    GA4_ENDPOINT: text(env.GA4_ENDPOINT, 'https://www.google-analytics.com/mp/collect'),
    SERVER_EVENTS: flag(env.SERVER_EVENTS, true),
    NOTIF_REASK_HOURS: positive(env.NOTIF_REASK_HOURS, 48),
    // Credentials come only with the build; absent, they stay empty and count as placeholders.
    WONDERPUSH_ANDROID_CLIENT_ID: env.WONDERPUSH_ANDROID_CLIENT_ID?.trim() ?? '',
    WONDERPUSH_ANDROID_CLIENT_SECRET: env.WONDERPUSH_ANDROID_CLIENT_SECRET?.trim() ?? '',
    GA4_MEASUREMENT_ID: env.GA4_MEASUREMENT_ID?.trim() ?? '',
    GA4_FIREBASE_APP_ID: env.GA4_FIREBASE_APP_ID?.trim() ?? '',
    GA4_API_SECRET: env.GA4_API_SECRET?.trim() ?? '',
  };
}

// Each variable is named literally so that the bundler can inline its build-time value.
const settings = settingsFrom(
  {
    API_BASE: process.env.EXPO_PUBLIC_API_BASE,
    SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
    APP_ID: process.env.EXPO_PUBLIC_APP_ID,
    STORE_WEB_URL: process.env.EXPO_PUBLIC_STORE_WEB_URL,
    GA4_ENDPOINT: process.env.EXPO_PUBLIC_GA4_ENDPOINT,
    SERVER_EVENTS: process.env.EXPO_PUBLIC_SERVER_EVENTS,
    NOTIF_REASK_HOURS: process.env.EXPO_PUBLIC_NOTIF_REASK_HOURS,
    WONDERPUSH_ANDROID_CLIENT_ID: process.env.EXPO_PUBLIC_WONDERPUSH_ANDROID_CLIENT_ID,
    WONDERPUSH_ANDROID_CLIENT_SECRET: process.env.EXPO_PUBLIC_WONDERPUSH_ANDROID_CLIENT_SECRET,
    GA4_MEASUREMENT_ID: process.env.EXPO_PUBLIC_GA4_MEASUREMENT_ID,
    GA4_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_GA4_FIREBASE_APP_ID,
    GA4_API_SECRET: process.env.EXPO_PUBLIC_GA4_API_SECRET,
  },
  origin.pageOrigin(),
);

export const API_BASE = settings.API_BASE;
/** The app's web site, named in the User-Agent. */
export const SITE_URL = settings.SITE_URL;
/** The app's identifier in the store. */
export const APP_ID = settings.APP_ID;
/** The store's web page prefix; the application id is appended. */
export const STORE_WEB_URL = settings.STORE_WEB_URL;
/** The GA4 Measurement Protocol's collection address. */
export const GA4_ENDPOINT = settings.GA4_ENDPOINT;
/** True: usage events are queued for the backend. */
export const SERVER_EVENTS = settings.SERVER_EVENTS;
export const NOTIF_REASK_HOURS = settings.NOTIF_REASK_HOURS;
export const WONDERPUSH_ANDROID_CLIENT_ID = settings.WONDERPUSH_ANDROID_CLIENT_ID;
export const WONDERPUSH_ANDROID_CLIENT_SECRET = settings.WONDERPUSH_ANDROID_CLIENT_SECRET;
export const GA4_MEASUREMENT_ID = settings.GA4_MEASUREMENT_ID;
export const GA4_FIREBASE_APP_ID = settings.GA4_FIREBASE_APP_ID;
export const GA4_API_SECRET = settings.GA4_API_SECRET;
