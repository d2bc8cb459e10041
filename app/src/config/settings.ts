import type { TextPair } from '../design/text';
import { pageOrigin } from './origin';
import { cleartextHosts } from './cleartext_hosts';

/**
 * Build settings. Each is read from an EXPO_PUBLIC_… variable when the app is
 * bundled (Expo inlines them, so they must be referenced literally) and falls
 * back to a default. On the web, unset server addresses default to the page's
 * own origin, which is the server that delivered the app.
 */
export interface HealthPreset {
  label: string;
  url: string;
}

export interface Settings {
  /** API base URL used until the health check stores another one. */
  defaultBaseUrl: string;
  /** host[:port] of the development fallback base URL "http://<host>/kosmira/api". */
  devFallbackHost: string;
  /** Production host's domain found in stored profile-photo references. */
  photoDomain: string;
  /** The three health-check presets: LAN server, loopback, Android emulator alias. */
  healthPresets: [HealthPreset, HealthPreset, HealthPreset];
  helplineNumber: string;
  supportEmail: string;
  /** Named on the support sheet until a loan's Key Fact Statement names the server's own. */
  grievanceOfficer: { name: string; phone: string; email: string };
  loginTagline: TextPair;
  /** Hosts a release build may reach over plain HTTP (lower case, no port). */
  cleartextHosts: string[];
}

function pick(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

function statusUrl(host: string): string {
  return `http://${host}/kosmira/api/status.php`;
}

function hostName(host: string): string {
  // "localhost:8080" → "localhost"; "[::1]:8080" → "[::1]"
  const m = /^(\[[^\]]*\]|[^:]*)/.exec(host);
  return m ? m[1] : host;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function readSettings(): Settings {
  const page = pageOrigin();
  const portSuffix = page ? `:${page.port}` : '';

  const lanHost = pick(process.env.EXPO_PUBLIC_HEALTH_LAN_HOST, page ? page.host : '192.168.1.10');
  const loopbackHost = pick(process.env.EXPO_PUBLIC_HEALTH_LOOPBACK_HOST, `localhost${portSuffix}`);
  // On the web the emulator alias stands for the IPv4 loopback: the page's
  // Content-Security-Policy may name it, while browsers refuse an IPv6 address there.
  const emulatorHost = pick(process.env.EXPO_PUBLIC_HEALTH_EMULATOR_HOST, page ? `127.0.0.1${portSuffix}` : '10.0.2.2');

  return {
    defaultBaseUrl: pick(
      process.env.EXPO_PUBLIC_API_BASE_URL,
      page ? `${page.origin}/kosmira/api` : 'https://api.suvaroloans.in/kosmira/api',
    ).replace(/\/+$/, ''),
    devFallbackHost: pick(process.env.EXPO_PUBLIC_DEV_FALLBACK_HOST, page ? page.host : 'localhost'),
    photoDomain: pick(process.env.EXPO_PUBLIC_PHOTO_DOMAIN, 'suvaroloans.in'),
    healthPresets: [
      { label: `Wi-Fi IP (${lanHost})`, url: statusUrl(lanHost) },
      { label: `${capitalised(hostName(loopbackHost))} (Mac/iOS/Web)`, url: statusUrl(loopbackHost) },
      { label: `Android Emulator (${emulatorHost})`, url: statusUrl(emulatorHost) },
    ],
    helplineNumber: pick(process.env.EXPO_PUBLIC_HELPLINE_NUMBER, '1800-103-7788'),
    supportEmail: pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@suvaroloans.in'),
    grievanceOfficer: {
      name: pick(process.env.EXPO_PUBLIC_GRIEVANCE_OFFICER_NAME, 'Meera Iyer'),
      phone: pick(process.env.EXPO_PUBLIC_GRIEVANCE_OFFICER_PHONE, '1800-103-7799'),
      email: pick(process.env.EXPO_PUBLIC_GRIEVANCE_OFFICER_EMAIL, 'grievance@suvaroloans.in'),
    },
    loginTagline: {
      hi: pick(process.env.EXPO_PUBLIC_LOGIN_TAGLINE_HI, 'आसान लोन, भरोसेमंद साथी'),
      en: pick(process.env.EXPO_PUBLIC_LOGIN_TAGLINE_EN, 'Easy loans, a partner you can trust'),
    },
    cleartextHosts: cleartextHosts(process.env.EXPO_PUBLIC_CLEARTEXT_HOSTS),
  };
}

export const settings: Settings = readSettings();
