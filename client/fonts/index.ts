import './webFonts.css';
import { openDyslexicStylesheetUrl } from './fontOrigins';

export { openDyslexicStylesheetUrl, resolveFontCssOrigin, resolveFontFilesOrigin } from './fontOrigins';

/**
 * Links the public OpenDyslexic stylesheet in the page's head, once. Added from script, it never
 * holds up the page's first paint when the service is slow or out of reach; the family is also
 * among the UI's own files, so the dyslexia-friendly font shows either way.
 */
export function linkOpenDyslexicStylesheet(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc?.head) return;
  const href = openDyslexicStylesheetUrl();
  if (doc.head.querySelector(`link[data-font-stylesheet="opendyslexic"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.setAttribute('data-font-stylesheet', 'opendyslexic');
  doc.head.appendChild(link);
}

linkOpenDyslexicStylesheet();
