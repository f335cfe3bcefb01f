/**
 * The shell's settings, read once from the environment. Every outside address is a setting so the
 * same build runs against the real services or the local sandbox.
 */
export interface ShellSettings {
  development: boolean;
  devServerPort: number;
  /** Browser executable; found on PATH when unset. */
  browserPath: string | null;
  /** The exam backend's origin, handed to the UI at run time when set. */
  backendOrigin: string | null;
  /** Origin of the AI service whose streaming addresses get the session token. */
  aiServiceOrigin: string;
  dnsServers: string[];
  /** Whether the resolvers were set (MRX_DNS_SERVERS) rather than the built-in default. */
  dnsServersConfigured: boolean;
  /** Command that opens an address in the system's browser (default: the system's opener). */
  externalOpener: string | null;
  /** Extra browser switches, separated by blanks (tests: fake media devices). */
  extraBrowserArgs: string[];
  /** Whether start-up registers the application as the system's handler of its links ("false" skips it). */
  registerScheme: boolean;
  /** Origin of the public speed-test service, used when the UI names no backend. */
  speedTestOrigin: string;
  /** Address of the update feed's manifest; none falls back to the one the release was built with. */
  updateFeedUrl: string | null;
  /** A PEM file of extra certificate authorities the chat socket trusts (tests: the sandbox's own). */
  extraCaFile: string | null;
  /** The web-font stylesheet service the UI asks for exam fonts; none keeps the UI build's own. */
  fontCssOrigin: string | null;
  /** The font service of the OpenDyslexic stylesheet and font files; none keeps the UI build's own. */
  fontFilesOrigin: string | null;
  /**
   * Test only: a JSON record {cpuUsagePercent, memoryUsagePercent} that replaces the measured load
   * percentages, so the UI's start-up check can be driven. Never set in a real installation.
   */
  testSystemResources: string | null;
  /** Test only: the signed-in layout's heartbeat interval in ms instead of a minute. Never set in a real installation. */
  testHeartbeatIntervalMs: number | null;
}

export const DEFAULT_SPEEDTEST_ORIGIN = 'https://speed.cloudflare.com';

export const DEFAULT_AI_SERVICE_ORIGIN = 'http://127.0.0.1:8000';
/** Two public resolvers of one provider. */
export const DEFAULT_DNS_SERVERS = ['8.8.8.8', '8.8.4.4'];

export function isDevelopment(env: NodeJS.ProcessEnv): boolean {
  return env.NODE_ENV === 'development';
}

export function devServerPort(env: NodeJS.ProcessEnv): number {
  const raw = env.PORT;
  if (raw === undefined || raw.trim() === '') return 3000;
  const port = Number(raw);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 3000;
}

const trimOrigin = (value: string) => value.trim().replace(/\/+$/, '');
const positiveInteger = (value: string | undefined): number | null => {
  const n = Number(value?.trim() || NaN);
  return Number.isInteger(n) && n > 0 ? n : null;
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): ShellSettings {
  const list = (value: string | undefined) =>
    (value ?? '')
      .split(/[\s,]+/)
      .map((s) => s.trim())
      .filter(Boolean);
  return {
    development: isDevelopment(env),
    devServerPort: devServerPort(env),
    browserPath: env.MRX_BROWSER_PATH?.trim() || null,
    backendOrigin: env.MRX_BACKEND_ORIGIN?.trim() ? trimOrigin(env.MRX_BACKEND_ORIGIN) : null,
    aiServiceOrigin: env.MRX_AI_SERVICE_ORIGIN?.trim() ? trimOrigin(env.MRX_AI_SERVICE_ORIGIN) : DEFAULT_AI_SERVICE_ORIGIN,
    dnsServers: env.MRX_DNS_SERVERS !== undefined ? list(env.MRX_DNS_SERVERS) : DEFAULT_DNS_SERVERS,
    dnsServersConfigured: env.MRX_DNS_SERVERS !== undefined,
    externalOpener: env.MRX_EXTERNAL_OPENER?.trim() || null,
    extraBrowserArgs: splitArgs(env.MRX_BROWSER_ARGS ?? ''),
    registerScheme: env.MRX_REGISTER_SCHEME?.trim().toLowerCase() !== 'false',
    speedTestOrigin: env.MRX_SPEEDTEST_ORIGIN?.trim() ? trimOrigin(env.MRX_SPEEDTEST_ORIGIN) : DEFAULT_SPEEDTEST_ORIGIN,
    updateFeedUrl: env.MRX_UPDATE_FEED_URL?.trim() || null,
    extraCaFile: env.MRX_EXTRA_CA_FILE?.trim() || null,
    fontCssOrigin: env.MRX_FONT_CSS_ORIGIN?.trim() ? trimOrigin(env.MRX_FONT_CSS_ORIGIN) : null,
    fontFilesOrigin: env.MRX_FONT_FILES_ORIGIN?.trim() ? trimOrigin(env.MRX_FONT_FILES_ORIGIN) : null,
    testSystemResources: env.MRX_TEST_SYSTEM_RESOURCES?.trim() || null,
    testHeartbeatIntervalMs: positiveInteger(env.MRX_TEST_HEARTBEAT_INTERVAL_MS),
  };
}

/** Words separated by blanks; double quotes keep a value with blanks in one switch (a resolver rule). */
export function splitArgs(text: string): string[] {
  const words: string[] = [];
  for (const match of text.matchAll(/(?:[^\s"]+|"[^"]*")+/g)) words.push(match[0].replace(/"/g, ''));
  return words;
}
