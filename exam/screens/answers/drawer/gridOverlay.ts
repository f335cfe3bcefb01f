/**
 * The layers this screen adds around the drawing inside the canvas's root: the white page with
 * the background picture beneath it, and the percentage grid with its labels above that page.
 * Neither is part of the drawing content, so neither is ever saved.
 */
import { CANVAS_HEIGHT, CANVAS_WIDTH, GRID_OPTIONS } from './drawerConfig';

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** The canvas positions an element of this id with its content on every fit. */
export const BACKGROUND_ID = 'canvasBackground';
export const GRID_LAYER_CLASS = 'drawer-grid-layer';
export const GRID_CLIP_ID = 'gridClip';
const BACKGROUND_IMAGE_CLASS = 'drawer-background-image';

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface AxisLabel {
  text: string;
  x: number;
  y: number;
  anchor: 'middle' | 'end';
}

const steps = (every: number) => Array.from({ length: 100 / every + 1 }, (_, i) => i * every);

/** Lines every 5 % of the area, across and down, both edges included. */
export function gridLines({ x, y, width, height }: Area): { vertical: Line[]; horizontal: Line[] } {
  return {
    vertical: steps(5).map((t) => ({ x1: x + (t * width) / 100, y1: y, x2: x + (t * width) / 100, y2: y + height })),
    horizontal: steps(5).map((t) => ({ x1: x, y1: y + (t * height) / 100, x2: x + width, y2: y + (t * height) / 100 })),
  };
}

/** "0" to "100" every 10 %, above the top edge and left of the left edge. */
export function axisLabels({ x, y, width, height }: Area): { top: AxisLabel[]; left: AxisLabel[] } {
  return {
    top: steps(10).map((r) => ({ text: String(r), x: x + (r * width) / 100, y: y - 6, anchor: 'middle' })),
    left: steps(10).map((r) => ({ text: String(r), x: x - 6, y: y + (r * height) / 100 + 4, anchor: 'end' })),
  };
}

function svgElement<K extends keyof SVGElementTagNameMap>(doc: Document, name: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const element = doc.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

const intAttribute = (element: Element, name: string, fallback: number) => {
  const value = parseInt(element.getAttribute(name) ?? '', 10);
  return Number.isNaN(value) ? fallback : value;
};

/** Where the drawing area lies in the root: the content's own box, 800 by 600 at 0, 0 when it says nothing. */
export function contentArea(content: Element, width = CANVAS_WIDTH, height = CANVAS_HEIGHT): Area {
  return {
    x: intAttribute(content, 'x', 0),
    y: intAttribute(content, 'y', 0),
    width: intAttribute(content, 'width', width),
    height: intAttribute(content, 'height', height),
  };
}

export const drawingContent = (root: Element) => root.querySelector<SVGSVGElement>(':scope > #svgcontent');

export function buildGridLayer(doc: Document, area: Area, showGrid: boolean, showAxisLabels: boolean): SVGGElement {
  const layer = svgElement(doc, 'g', { class: GRID_LAYER_CLASS, 'pointer-events': 'none' });
  const defs = svgElement(doc, 'defs', {});
  const clip = svgElement(doc, 'clipPath', { id: GRID_CLIP_ID });
  clip.append(svgElement(doc, 'rect', { x: area.x, y: area.y, width: area.width, height: area.height }));
  defs.append(clip);
  layer.append(defs);

  const lines = svgElement(doc, 'g', { class: 'drawer-grid-lines', 'clip-path': `url(#${GRID_CLIP_ID})` });
  if (showGrid) {
    const { vertical, horizontal } = gridLines(area);
    for (const line of [...vertical, ...horizontal]) {
      lines.append(
        svgElement(doc, 'line', {
          ...line,
          stroke: 'rgba(0, 0, 0, 0.5)',
          'stroke-width': 1,
          'stroke-dasharray': '1,1',
          'shape-rendering': 'crispEdges',
          'vector-effect': 'non-scaling-stroke',
          opacity: 1,
        }),
      );
    }
  }
  layer.append(lines);

  const labels = svgElement(doc, 'g', { class: 'drawer-grid-labels' });
  if (showAxisLabels) {
    const { top, left } = axisLabels(area);
    for (const label of [...top, ...left]) {
      const text = svgElement(doc, 'text', {
        x: label.x,
        y: label.y,
        'text-anchor': label.anchor,
        'font-size': GRID_OPTIONS.axisLabelFontSize,
        'font-family': GRID_OPTIONS.axisLabelFontFamily,
        'font-weight': 600,
        fill: GRID_OPTIONS.axisLabelColor,
        stroke: '#ffffff',
        'stroke-width': 3,
        'stroke-linejoin': 'round',
        'paint-order': 'stroke',
      });
      text.textContent = label.text;
      labels.append(text);
    }
  }
  layer.append(labels);
  return layer;
}

export function removeGridLayer(root: Element) {
  for (const layer of root.querySelectorAll(`.${GRID_LAYER_CLASS}`)) layer.remove();
}

export const getCanvasBackground = (root: Element) => root.querySelector<SVGSVGElement>(`:scope > #${BACKGROUND_ID}`);

/** The lines show with the grid, the labels with the rulers; the layer while either does. */
export function setGridVisibility(root: Element, showGrid: boolean, showAxisLabels: boolean = showGrid) {
  const layer = root.querySelector<SVGGElement>(`.${GRID_LAYER_CLASS}`);
  if (!layer) return;
  layer.setAttribute('display', showGrid || showAxisLabels ? 'inline' : 'none');
  const lines = layer.querySelector('.drawer-grid-lines');
  const labels = layer.querySelector('.drawer-grid-labels');
  lines?.setAttribute('display', showGrid ? 'inline' : 'none');
  labels?.setAttribute('display', showAxisLabels ? 'inline' : 'none');
  if (showGrid && lines) {
    for (const line of lines.querySelectorAll('line')) {
      line.setAttribute('visibility', 'visible');
      line.setAttribute('opacity', '1');
    }
    lines.setAttribute('clip-path', `url(#${GRID_CLIP_ID})`);
    // The labels stand outside the area's box.
    root.setAttribute('overflow', 'visible');
  }
}

/** The white page under the drawing, with the question's picture covering it when there is one. */
export function applyCanvasBackground(root: Element, url: string, width = CANVAS_WIDTH, height = CANVAS_HEIGHT) {
  const doc = root.ownerDocument;
  const content = drawingContent(root);
  const area = content ? contentArea(content, width, height) : { x: 0, y: 0, width, height };
  let layer = getCanvasBackground(root);
  if (!layer) {
    layer = svgElement(doc, 'svg', { id: BACKGROUND_ID });
    if (content) content.before(layer);
    else root.append(layer);
  }
  for (const [key, value] of Object.entries({ x: area.x, y: area.y, width: area.width, height: area.height, 'pointer-events': 'none', overflow: 'hidden' })) {
    layer.setAttribute(key, String(value));
  }
  layer.replaceChildren(svgElement(doc, 'rect', { width: '100%', height: '100%', x: 0, y: 0, stroke: '#000', fill: '#FFF' }));
  if (url) {
    const image = svgElement(doc, 'image', { class: BACKGROUND_IMAGE_CLASS, x: 0, y: 0, width: '100%', height: '100%', preserveAspectRatio: 'xMidYMid slice' });
    image.setAttribute('href', url);
    image.setAttributeNS(XLINK_NS, 'xlink:href', url);
    layer.append(image);
  }
}

export function removeCanvasBackgroundImage(root: Element) {
  getCanvasBackground(root)?.querySelector(`.${BACKGROUND_IMAGE_CLASS}`)?.remove();
}

const blankFill = (fill: string | null) => !fill || fill === 'none' || fill === 'transparent';

/** A drawing is always on white: the page's rectangle, or one put first into the content. */
export function ensureWhitePage(root: Element) {
  try {
    const page =
      getCanvasBackground(root)?.querySelector('rect') ??
      // The candidate's own rectangles are never repainted: only one outside the drawing can be the page.
      [...root.querySelectorAll('rect')].find((rect) => rect.hasAttribute('width') && rect.hasAttribute('height') && !rect.closest(`.${GRID_LAYER_CLASS}, #svgcontent`));
    if (page) {
      if (blankFill(page.getAttribute('fill'))) page.setAttribute('fill', '#ffffff');
      return;
    }
    const content = drawingContent(root);
    if (!content) return;
    const rect = svgElement(root.ownerDocument, 'rect', {
      id: 'canvas-background-rect',
      width: content.getAttribute('width') ?? String(CANVAS_WIDTH),
      height: content.getAttribute('height') ?? String(CANVAS_HEIGHT),
      fill: '#ffffff',
    });
    content.prepend(rect);
  } catch (error) {
    console.error('Error ensuring white background:', error);
  }
}

/** One overlay build: the white page, the picture, then the grid layer between page and drawing. */
export function buildOverlay(root: Element, { showGrid, showAxisLabels, background }: { showGrid: boolean; showAxisLabels: boolean; background: string }) {
  ensureWhitePage(root);
  const content = drawingContent(root);
  if (!content) return;
  const area = contentArea(content);
  if (background) applyCanvasBackground(root, background, area.width, area.height);
  removeGridLayer(root);
  const layer = buildGridLayer(root.ownerDocument, area, showGrid, showAxisLabels);
  content.before(layer);
  setGridVisibility(root, showGrid, showAxisLabels);
  // Laying the layer out now keeps its first paint from waiting for the next change.
  (layer as SVGGraphicsElement).getBoundingClientRect?.();
  if (getCanvasBackground(root)) content.before(layer);
}
