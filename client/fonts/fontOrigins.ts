/**
 * Where outside fonts come from. The build names the services (`VITE_FONT_CSS_ORIGIN`,
 * `VITE_FONT_FILES_ORIGIN`); the shell may point the same build elsewhere at run time
 * (`fontCssOrigin`, `fontFilesOrigin`), as it does for the backend. A value may carry a path
 * prefix; trailing slashes are dropped so paths can be appended.
 */

/** The public web-font stylesheet service ("/css2?family=..."). */
export const DEFAULT_FONT_CSS_ORIGIN = 'https://fonts.googleapis.com';
/** The public font service that hosts the OpenDyslexic stylesheet and its font files. */
export const DEFAULT_FONT_FILES_ORIGIN = 'https://fonts.cdnfonts.com';

type Settings = Readonly<Record<string, string>> | undefined;

const runtimeSettings = (): Settings => (typeof window !== 'undefined' ? window.marlixSettings : undefined);
const trim = (value: string) => value.trim().replace(/\/+$/, '');

function pick(runtime: string | undefined, built: unknown, fallback: string): string {
  if (runtime?.trim()) return trim(runtime);
  if (typeof built === 'string' && built.trim()) return trim(built);
  return fallback;
}

export function resolveFontCssOrigin(runtime: Settings = runtimeSettings(), built: unknown = import.meta.env?.VITE_FONT_CSS_ORIGIN): string {
  return pick(runtime?.fontCssOrigin, built, DEFAULT_FONT_CSS_ORIGIN);
}

export function resolveFontFilesOrigin(runtime: Settings = runtimeSettings(), built: unknown = import.meta.env?.VITE_FONT_FILES_ORIGIN): string {
  return pick(runtime?.fontFilesOrigin, built, DEFAULT_FONT_FILES_ORIGIN);
}

/** The OpenDyslexic stylesheet every page links. */
export const openDyslexicStylesheetUrl = (origin = resolveFontFilesOrigin()) => `${origin}/css/opendyslexic`;

export const openDyslexicFileUrl = (file: 'OpenDyslexic-Regular.otf' | 'OpenDyslexic-Bold.otf', origin = resolveFontFilesOrigin()) =>
  `${origin}/${file}`;
