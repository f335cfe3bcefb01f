import { CANVAS_HEIGHT, CANVAS_WIDTH } from './drawerConfig';

/**
 * The drawing text with the canvas's own size on its root and on its "svgcontent" element; a text
 * that cannot be read is handed back unchanged.
 */
export function setSvgDimensions(svg: string, width = CANVAS_WIDTH, height = CANVAS_HEIGHT): string {
  try {
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) throw new Error('The drawing is not well-formed SVG');
    const targets = [doc.documentElement, doc.getElementById('svgcontent')];
    for (const element of targets) {
      element?.setAttribute('width', String(width));
      element?.setAttribute('height', String(height));
    }
    return new XMLSerializer().serializeToString(doc);
  } catch (error) {
    console.error('Error updating SVG dimensions:', error);
    return svg;
  }
}
