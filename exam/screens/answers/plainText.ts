/**
 * The text of server or editor HTML. It is parsed into a detached document, where nothing loads
 * or runs (an `<img onerror>` stays inert), never into an element of the page.
 */
export function plainTextOf(html: string | null | undefined): string {
  if (!html) return '';
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}
