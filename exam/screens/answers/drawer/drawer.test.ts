// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toHexColour } from './colourText';
import { OI_NAMESPACE, strokeDotSize, toCanvasMode } from './drawerConfig';
import { backgroundUrl, drawingRecord } from './drawerRecord';
import { shortcutAction } from './drawerShortcuts';
import { applyCanvasBackground, axisLabels, buildOverlay, ensureWhitePage, getCanvasBackground, gridLines, removeCanvasBackgroundImage, setGridVisibility } from './gridOverlay';
import { restoreOIAttr, saveOIAttr } from './oiAttributeHelpers';
import { overlayScheduler } from './overlayScheduler';
import { setSvgDimensions } from './svgDimensions';
import { withWindowListeners } from './windowListeners';

const SVG = 'http://www.w3.org/2000/svg';

/** A canvas root as the canvas lays it out: the drawing content placed at an offset. */
function canvasRoot(content: Record<string, string> | null = { x: '20', y: '10', width: '800', height: '600' }) {
  document.body.innerHTML = '';
  const root = document.createElementNS(SVG, 'svg');
  root.id = 'svgroot';
  if (content) {
    const element = document.createElementNS(SVG, 'svg');
    element.id = 'svgcontent';
    for (const [k, v] of Object.entries(content)) element.setAttribute(k, v);
    root.append(element);
  }
  document.body.append(root);
  return root;
}

afterEach(() => vi.restoreAllMocks());

describe('the kept animation attribute', () => {
  const kept = 'oi:animations="spin 1s"';

  it.each([
    ['the first match, as written', `<svg a="1" ${kept} oi:animations="x">`, kept],
    ['none', '<svg width="800"/>', ''],
    ['an empty value', '<svg oi:animations="">', 'oi:animations=""'],
  ])('saves %s', (_name, svg, saved) => {
    expect(saveOIAttr(svg)).toBe(saved);
  });

  it('goes back on the root with its declaration, once', () => {
    expect(restoreOIAttr('<svg width="800"><g/></svg>', kept)).toBe(`<svg xmlns:oi="${OI_NAMESPACE}" ${kept} width="800"><g/></svg>`);
    // The canvas may have written both out itself; a second copy would not be XML.
    const twice = restoreOIAttr(`<svg width="800" xmlns:oi="${OI_NAMESPACE}" ${kept}><g oi:animations="inner"/></svg>`, kept);
    expect(twice).toBe(`<svg xmlns:oi="${OI_NAMESPACE}" ${kept} width="800"><g oi:animations="inner"/></svg>`);
    expect(twice.split('oi:animations=').length - 1).toBe(2);
  });

  it('leaves a drawing without one alone', () => {
    expect(restoreOIAttr('<svg width="800"/>', '')).toBe('<svg width="800"/>');
  });
});

describe('the stored size', () => {
  it('sets 800 by 600 on the root and on the content element', () => {
    const out = setSvgDimensions('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="20"><svg id="svgcontent" width="1"/><rect width="5"/></svg>');
    const doc = new DOMParser().parseFromString(out, 'image/svg+xml');
    expect([doc.documentElement.getAttribute('width'), doc.documentElement.getAttribute('height')]).toEqual(['800', '600']);
    expect(doc.getElementById('svgcontent')?.getAttribute('width')).toBe('800');
    expect(doc.querySelector('rect')?.getAttribute('width')).toBe('5');
  });

  it('hands an unreadable text back unchanged and says why', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(setSvgDimensions('<svg><unclosed></svg>')).toBe('<svg><unclosed></svg>');
    expect(error).toHaveBeenCalledWith('Error updating SVG dimensions:', expect.anything());
  });
});

describe('the grid', () => {
  const area = { x: 20, y: 10, width: 800, height: 600 };

  it('stands 21 lines each way, 40 units apart across an 800-wide area, edge to edge', () => {
    const { vertical, horizontal } = gridLines(area);
    expect(vertical).toHaveLength(21);
    expect(horizontal).toHaveLength(21);
    expect(vertical.slice(0, 3).map((l) => l.x1)).toEqual([20, 60, 100]);
    expect(vertical[20]).toEqual({ x1: 820, y1: 10, x2: 820, y2: 610 });
    expect(horizontal[1]).toEqual({ x1: 20, y1: 40, x2: 820, y2: 40 });
  });

  it('labels 0 to 100 above the top edge and left of the left edge', () => {
    const { top, left } = axisLabels(area);
    expect(top.map((l) => l.text)).toEqual(['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100']);
    expect(top[1]).toEqual({ text: '10', x: 100, y: 4, anchor: 'middle' });
    expect(left[10]).toEqual({ text: '100', x: 14, y: 614, anchor: 'end' });
  });

  it.each([
    [false, false, 0, 0, 'none'],
    [true, false, 42, 0, 'inline'],
    [false, true, 0, 22, 'inline'],
    [true, true, 42, 22, 'inline'],
  ])('grid %s, rulers %s: %i lines, %i labels', (showGrid, showAxisLabels, lines, labels, display) => {
    const root = canvasRoot();
    applyCanvasBackground(root, '');
    buildOverlay(root, { showGrid, showAxisLabels, background: '' });
    const layer = root.querySelector('.drawer-grid-layer')!;
    expect(layer.querySelectorAll('line')).toHaveLength(lines);
    expect(layer.querySelectorAll('text')).toHaveLength(labels);
    expect(layer.getAttribute('display')).toBe(display);
    expect(layer.querySelector('clipPath#gridClip rect')?.getAttribute('x')).toBe('20');
    // Above the page and below the drawing, never inside it.
    expect([...root.children].map((c) => c.id || c.getAttribute('class'))).toEqual(['canvasBackground', 'drawer-grid-layer', 'svgcontent']);
  });

  it('draws every line thin, dashed and unscaled', () => {
    const root = canvasRoot();
    buildOverlay(root, { showGrid: true, showAxisLabels: false, background: '' });
    const line = root.querySelector('.drawer-grid-layer line')!;
    expect(['stroke', 'stroke-width', 'stroke-dasharray', 'vector-effect', 'shape-rendering'].map((a) => line.getAttribute(a))).toEqual([
      'rgba(0, 0, 0, 0.5)',
      '1',
      '1,1',
      'non-scaling-stroke',
      'crispEdges',
    ]);
  });

  it('hides lines and labels separately; the labels follow the grid when not given', () => {
    const root = canvasRoot();
    buildOverlay(root, { showGrid: true, showAxisLabels: true, background: '' });
    setGridVisibility(root, false);
    expect(root.querySelector('.drawer-grid-layer')!.getAttribute('display')).toBe('none');
    setGridVisibility(root, false, true);
    expect(root.querySelector('.drawer-grid-lines')!.getAttribute('display')).toBe('none');
    expect(root.querySelector('.drawer-grid-labels')!.getAttribute('display')).toBe('inline');
  });

  it('builds once after a burst of requests', () => {
    vi.useFakeTimers();
    const scheduler = overlayScheduler();
    const build = vi.fn();
    scheduler.request(build);
    vi.advanceTimersByTime(60);
    scheduler.request(build);
    scheduler.request(build);
    vi.advanceTimersByTime(99);
    expect(build).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(build).toHaveBeenCalledTimes(1);
    scheduler.request(() => {
      throw new Error('no canvas');
    });
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
    vi.useRealTimers();
  });
});

describe('the page under the drawing', () => {
  it('holds a white page and the picture, sized as the content, before it', () => {
    const root = canvasRoot();
    applyCanvasBackground(root, 'https://cdn.test/p.png');
    const layer = getCanvasBackground(root)!;
    expect(layer.nextElementSibling?.id).toBe('svgcontent');
    expect(['x', 'y', 'width', 'height', 'pointer-events'].map((a) => layer.getAttribute(a))).toEqual(['20', '10', '800', '600', 'none']);
    expect(layer.querySelector('rect')?.getAttribute('fill')).toBe('#FFF');
    const image = layer.querySelector('image')!;
    expect([image.getAttribute('href'), image.getAttribute('preserveAspectRatio')]).toEqual(['https://cdn.test/p.png', 'xMidYMid slice']);
    removeCanvasBackgroundImage(root);
    expect(layer.querySelector('image')).toBeNull();
    expect(layer.querySelector('rect')).not.toBeNull();
  });

  it('puts a white rectangle into a drawing that has no page, leaving the drawn ones alone', () => {
    const root = canvasRoot({ width: '640' });
    const drawn = document.createElementNS(SVG, 'rect');
    for (const [k, v] of Object.entries({ width: '50', height: '40', fill: 'none' })) drawn.setAttribute(k, v);
    root.querySelector('#svgcontent')!.append(drawn);
    ensureWhitePage(root);
    expect(drawn.getAttribute('fill')).toBe('none');
    const rect = root.querySelector('#svgcontent > rect')!;
    expect([rect.id, rect.getAttribute('width'), rect.getAttribute('height'), rect.getAttribute('fill')]).toEqual(['canvas-background-rect', '640', '600', '#ffffff']);
  });

  it('whitens a page rectangle without a fill', () => {
    const root = canvasRoot();
    applyCanvasBackground(root, '');
    const page = getCanvasBackground(root)!.querySelector('rect')!;
    page.setAttribute('fill', 'transparent');
    ensureWhitePage(root);
    expect(page.getAttribute('fill')).toBe('#ffffff');
    expect(root.querySelector('#svgcontent > rect')).toBeNull();
  });
});

describe('records, keys and colours', () => {
  it.each([
    ['<svg/>', '<svg/>', true],
    ['  \n', null, false],
    ['', null, false],
  ])('a drawing text %j is stored as %j', (svg, textAnswer, answered) => {
    const record = drawingRecord({ id: '12' }, { questionId: 12, selectedChoiceId: null, textAnswer: 'old', isFlagged: true, isSkipped: true, answeredAt: null }, svg);
    expect(Object.keys(record)).toEqual(['questionId', 'selectedChoiceId', 'textAnswer', 'isFlagged', 'answeredAt']);
    expect(record).toMatchObject({ questionId: 12, selectedChoiceId: null, textAnswer, isFlagged: true });
    expect(record.answeredAt instanceof Date).toBe(answered);
  });

  it('reads the picture only from a text address', () => {
    expect([backgroundUrl({ url: 'https://x/y.png' }), backgroundUrl({ url: 5 }), backgroundUrl(null), backgroundUrl('https://x')]).toEqual(['https://x/y.png', '', '', '']);
  });

  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({ key: k, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });
  it.each([
    ['Ctrl+Z', key('z', { ctrlKey: true }), false, { kind: 'undo' }],
    ['Cmd+Z', key('z', { metaKey: true }), false, { kind: 'undo' }],
    ['Ctrl+Shift+Z', key('Z', { ctrlKey: true, shiftKey: true }), false, { kind: 'redo' }],
    ['Ctrl+Y', key('y', { ctrlKey: true }), false, { kind: 'redo' }],
    ['Ctrl+D', key('d', { ctrlKey: true }), false, { kind: 'duplicate' }],
    ['Ctrl+B', key('b', { ctrlKey: true }), false, null],
    ['Alt+B', key('b', { altKey: true }), false, null],
    ['B', key('B', { shiftKey: true }), false, { kind: 'tool', tool: 'pencil' }],
    ['v', key('v'), false, { kind: 'tool', tool: 'select' }],
    ['e', key('e'), false, { kind: 'tool', tool: 'ellipse' }],
    ['Backspace', key('Backspace'), false, { kind: 'delete' }],
    ['Delete', key('Delete'), false, { kind: 'delete' }],
    ['b in a field', key('b'), true, null],
    ['Ctrl+Z in a field', key('z', { ctrlKey: true }), true, null],
    ['Escape', key('Escape'), false, null],
  ])('%s', (_name, event, inField, action) => {
    expect(shortcutAction(event, inField)).toEqual(action);
  });

  it.each([
    ['#abc', '#aabbcc'],
    ['FF0000', '#ff0000'],
    ['#11223344', '#112233'],
    ['rgb(255, 0, 16)', '#ff0010'],
    ['rgba(1, 2, 3, 0.5)', '#010203'],
    ['none', '#000000'],
    [undefined, '#000000'],
  ])('the colour %j shows as %s', (value, hex) => {
    expect(toHexColour(value)).toBe(hex);
  });

  it('maps the pencil to freehand and sizes the width dots', () => {
    expect(['pencil', 'rect', 'select'].map(toCanvasMode)).toEqual(['fhpath', 'rect', 'select']);
    expect([1, 10, 12, 20].map(strokeDotSize)).toEqual([3, 12, 14, 14]);
  });
});

describe('window listeners of the canvas', () => {
  it('lets go of every listener added while it was made, and only those', () => {
    const before = vi.fn();
    window.addEventListener('storage', before);
    const during = vi.fn();
    const { value, release } = withWindowListeners(() => {
      window.addEventListener('storage', during);
      return 7;
    });
    expect(value).toBe(7);
    release();
    window.dispatchEvent(new Event('storage'));
    expect([before.mock.calls.length, during.mock.calls.length]).toEqual([1, 0]);
    window.removeEventListener('storage', before);
  });
});
