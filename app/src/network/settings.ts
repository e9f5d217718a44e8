/** The app's settings: base URLs (origins without a trailing slash) and numbers. No secret: a bundle is public. */
export interface Settings {
  readonly ServiceBaseUrl: string;
  readonly ServiceWwwBaseUrl: string;
  readonly CablePartnerBaseUrl: string;
  readonly SmsPartnerBaseUrl: string;
  readonly ElectricityVerifyBaseUrl: string;
  readonly WhatsAppChatBaseUrl: string;
  readonly SupportWhatsAppNumber: string;
  /** International form without "+" (234...): shown as it is, and put after "+" in the chat link. */
  readonly AirtimeCashNumber: string;
  /** How long a request under the loading dialog may take before the app stops waiting for it. */
  readonly RequestTimeLimitSeconds: number;
}

const DEFAULT_TIME_LIMIT_SECONDS = 30;

/** Build-time variables, as Vite exposes them (VITE_SERVICE_BASE_URL, ...). */
export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The reference service's partners listen on the page's port + 1, + 2, + 3. */
function sibling(origin: URL, offset: number): string {
  const port = Number(origin.port || (origin.protocol === 'https:' ? 443 : 80)) + offset;
  return `${origin.protocol}//${origin.hostname}:${port}`;
}

/** A positive number of seconds; anything else is the default. */
function seconds(value: string | boolean | undefined): number {
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) && parsed > 0 ? parsed : DEFAULT_TIME_LIMIT_SECONDS;
}

/**
 * Reads the settings from build-time variables; each one left unset points at the reference
 * service relative to the page's own origin, so a local run needs no configuration.
 */
export function readSettings(env: SettingsEnv, pageOrigin: string): Settings {
  const origin = new URL(pageOrigin);
  const pick = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const base = trimSlash(pick('VITE_SERVICE_BASE_URL', origin.origin));
  return {
    ServiceBaseUrl: base,
    ServiceWwwBaseUrl: trimSlash(pick('VITE_SERVICE_WWW_BASE_URL', base)),
    CablePartnerBaseUrl: trimSlash(pick('VITE_CABLE_PARTNER_BASE_URL', sibling(origin, 1))),
    SmsPartnerBaseUrl: trimSlash(pick('VITE_SMS_PARTNER_BASE_URL', sibling(origin, 2))),
    ElectricityVerifyBaseUrl: trimSlash(pick('VITE_ELECTRICITY_VERIFY_BASE_URL', sibling(origin, 3))),
    WhatsAppChatBaseUrl: trimSlash(pick('VITE_WHATSAPP_CHAT_BASE_URL', 'https://wa.me')),
    SupportWhatsAppNumber: pick('VITE_SUPPORT_WHATSAPP_NUMBER', '2348000000000'),
    AirtimeCashNumber: pick('VITE_AIRTIME_CASH_NUMBER', '2348000000000'),
    RequestTimeLimitSeconds: seconds(env.VITE_REQUEST_TIME_LIMIT_SECONDS),
  };
}
