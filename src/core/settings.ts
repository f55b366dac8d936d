/** Build-time addresses of the servers (scheme, host, optional port; no trailing "/"). */
export interface Settings {
  /** The main server's base address; also `uploadUrl`. */
  mainUrl: string;
  /** The portal server's base address (price-audit login and data). */
  portalUrl: string;
  /** The chat socket's address. */
  chatUrl: string;
}

export const DEFAULT_SETTINGS: Settings = {
  mainUrl: 'http://127.0.0.1:47520',
  portalUrl: 'http://127.0.0.1:47521',
  chatUrl: 'http://127.0.0.1:47522',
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
