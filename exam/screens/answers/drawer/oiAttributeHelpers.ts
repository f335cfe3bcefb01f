import { OI_NAMESPACE } from './drawerConfig';

const KEPT = /oi:animations="(.*?)"/;

/** The animation attribute of a loaded drawing, as written, or the empty text. */
export function saveOIAttr(svg: string): string {
  return KEPT.exec(svg)?.[0] ?? '';
}

/**
 * Puts the kept attribute and its namespace back on the root of a serialised drawing. The canvas
 * may have kept them itself; they are written once, or the text would no longer be XML.
 */
export function restoreOIAttr(svg: string, kept: string): string {
  if (!kept) return svg;
  const start = svg.indexOf('<svg');
  if (start < 0) return svg;
  const end = svg.indexOf('>', start);
  const tag = svg
    .slice(start + 4, end < 0 ? svg.length : end)
    .replace(/\s+xmlns:oi="[^"]*"/g, '')
    .replace(/\s+oi:animations="[^"]*"/g, '');
  const rest = end < 0 ? '' : svg.slice(end);
  return `${svg.slice(0, start)}<svg xmlns:oi="${OI_NAMESPACE}" ${kept}${tag}${rest}`;
}

export const oiAttributeHelpers = { saveOIAttr, restoreOIAttr };
