export interface NavigationContext {
  isTop: boolean;
  appOrigin: string;
  /** Whether the browser would save the destination as a file. */
  download: boolean;
}

/**
 * Why a navigation is refused, or null to let it go. The window holds only the application's own
 * documents; frames may show web pages, never hand an address of another scheme to the system
 * (that is how `mailto:` or `ssh:` links reach outside programs) and never save files. The UI's own
 * reload of its page is a navigation of the app origin and goes ahead (the browser's reload keys are
 * refused by the key rules); no other script runs in the window.
 */
export function refusedNavigation(destination: string, ctx: NavigationContext): string | null {
  if (ctx.download) return 'a download';
  let url: URL;
  try {
    url = new URL(destination);
  } catch {
    return 'an unreadable address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `a ${url.protocol} address`;
  if (!ctx.isTop) return null;
  // blob: addresses carry the app origin too, but were refused above by their scheme.
  if (url.origin !== ctx.appOrigin) return 'another origin';
  return null;
}

/** Where a click on a link would open a new browser window, the address it asks for. */
export function newWindowAddress(event: MouseEvent): string | null {
  const link = event
    .composedPath()
    .find((node): node is HTMLAnchorElement | HTMLAreaElement => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement);
  if (!link || !link.hasAttribute('href')) return null;
  const target = (link.getAttribute('target') ?? '').trim().toLowerCase();
  const ownFrame = target !== '' && !target.startsWith('_') && link.ownerDocument.querySelector(`iframe[name="${CSS.escape(target)}"]`);
  const namedTarget = target !== '' && target !== '_self' && target !== '_top' && target !== '_parent' && !ownFrame;
  const modified = event.ctrlKey || event.metaKey || event.shiftKey;
  const middle = event.type === 'auxclick' && event.button === 1;
  if (!namedTarget && !modified && !middle) return null;
  return link.href;
}
