/** The three addresses the app is built with. Pure so the build can check them too. */
export interface Settings {
  apiBaseUrl: string;
  staticHost: string;
  imageHost: string;
}

export const LOCAL_BACKEND = 'http://127.0.0.1:8787';

const KEYS = {
  apiBaseUrl: 'VITE_API_BASE_URL',
  staticHost: 'VITE_STATIC_HOST',
  imageHost: 'VITE_IMAGE_HOST',
} as const;

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/**
 * Reads and validates the settings. Throws with a message naming the setting when an address
 * is not a URL, or, for a production build, when it is plain HTTP to anything but loopback.
 */
export function checkSettings(
  env: Record<string, string | boolean | undefined>,
  production: boolean,
): Settings {
  const out = {} as Settings;
  for (const [field, key] of Object.entries(KEYS) as [keyof Settings, string][]) {
    const raw = env[key];
    const value = (typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : LOCAL_BACKEND).replace(
      /\/+$/,
      '',
    );
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${key} is not a valid address: "${value}"`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`${key} must be an http(s) address, got "${value}"`);
    }
    if (production && url.protocol !== 'https:' && !isLoopback(url.hostname)) {
      throw new Error(
        `${key} is "${value}": a production build needs an HTTPS address (plain HTTP is allowed only for loopback).`,
      );
    }
    out[field] = value;
  }
  return out;
}
