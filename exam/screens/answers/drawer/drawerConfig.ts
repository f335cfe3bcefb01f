/** What the drawing canvas is created with, and the tool and width tables of its toolbar. */

export const CANVAS_WIDTH = 800;
export const CANVAS_HEIGHT = 600;
export const CANVAS_ZOOM = 0.95;

export const GRID_OPTIONS = {
  gridSize: 50,
  gridColor: 'rgba(0, 0, 0, 0.6)',
  axisLabelColor: 'rgba(0, 0, 0, 0.9)',
  axisLabelFontSize: 12,
  axisLabelFontFamily: 'Arial, sans-serif',
} as const;

export const SVG_EDITOR_CONFIG = {
  canvasName: 'default',
  canvas_expansion: 0,
  initFill: { color: 'FF0000', opacity: 1 },
  initStroke: { width: 3, color: '000000', opacity: 1 },
  pencil: { stroke_width: 2, stroke_style: 'solid', stroke_color: '000000', stroke_opacity: 1, fill_color: 'none', fill_opacity: 0 },
  fhpath: { stroke_width: 2, stroke: '#000000', stroke_opacity: 1, stroke_style: 'solid', fill: 'none' },
  text: { stroke_width: 0, font_size: 24, font_family: 'arial' },
  initOpacity: 1,
  colorPickerCSS: null,
  initTool: 'select',
  exportWindowType: 'new',
  wireframe: false,
  showlayers: false,
  no_save_warning: false,
  extPath: 'extensions/',
  extIconsPath: 'extensions/',
  imgPath: 'images/',
  jGraduatePath: 'images/',
  canvgPath: 'canvg/',
  jspdfPath: 'jspdf/',
  dimensions: [1200, 800] as [number, number],
  gridSnapping: false,
  snappingStep: 10,
  baseUnit: 'px',
  gridColor: '#ddd',
  showRulers: false,
  showGrid: true,
  showAxisLabels: true,
  gridSize: 50,
  gridOptions: GRID_OPTIONS,
  extensions: [] as string[],
};

/** The namespace of the animation data that a stored drawing may carry on its root. */
export const OI_NAMESPACE = 'http://www.optimistik.fr/namespace/svg/OIdata';

export type DrawerTool = 'select' | 'pencil' | 'line' | 'rect' | 'ellipse' | 'text';

export interface DrawerToolEntry {
  id: DrawerTool;
  label: string;
  shortcut: string | null;
}

export const DRAWER_TOOLS: readonly DrawerToolEntry[] = [
  { id: 'select', label: 'Select', shortcut: 'V' },
  { id: 'pencil', label: 'Pencil', shortcut: 'B' },
  { id: 'line', label: 'Line', shortcut: 'L' },
  { id: 'rect', label: 'Rectangle', shortcut: 'R' },
  { id: 'ellipse', label: 'Ellipse', shortcut: 'E' },
  { id: 'text', label: 'Text', shortcut: null },
];

export const STROKE_WIDTHS = [1, 2, 4, 6, 10] as const;

/** The pencil draws freehand paths; every other tool is the canvas mode of its name. */
export const toCanvasMode = (tool: string) => (tool === 'pencil' ? 'fhpath' : tool);

export const strokeDotSize = (width: number) => Math.min(width + 2, 14);
