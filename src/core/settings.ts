import defaultServers from './defaultServers.json';

/** Build-time addresses of the servers (scheme, host, optional port; no trailing "/"). */
export interface Settings {
  /** The main server's base address; also `uploadUrl`. */
  mainUrl: string;
  /** The portal server's base address (price-audit login and data). */
  portalUrl: string;
  /** The chat socket's address. */
  chatUrl: string;
}

/**
 * The addresses of a build that sets none: the local sim/ on its default ports
 * (sim/ reads them here too). The Android config plugin reads the same file to
 * know whether the build speaks plain http.
 */
export const DEFAULT_SETTINGS: Settings = {
  mainUrl: defaultServers.mainUrl,
  portalUrl: defaultServers.portalUrl,
  chatUrl: defaultServers.chatUrl,
};

function base(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v === '' ? fallback : v).replace(/\/+$/, '');
}

/** Reads the settings the bundler inlined from EXPO_PUBLIC_* at build time. */
export function settingsFromEnv(): Settings {
  return {
    mainUrl: base(process.env.EXPO_PUBLIC_MAIN_URL, DEFAULT_SETTINGS.mainUrl),
    portalUrl: base(process.env.EXPO_PUBLIC_PORTAL_URL, DEFAULT_SETTINGS.portalUrl),
    chatUrl: base(process.env.EXPO_PUBLIC_CHAT_URL, DEFAULT_SETTINGS.chatUrl),
  };
}
