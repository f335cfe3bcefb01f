import type { DrawerTool } from './drawerConfig';

/** What the toolbar may ask of the canvas. */
export interface DrawerCanvasHandle {
  setTool(tool: DrawerTool): void;
  setStrokeColor(colour: string): void;
  setFillColor(colour: string): void;
  setStrokeWidth(width: number): void;
  undo(): void;
  redo(): void;
  canUndo(): boolean;
  canRedo(): boolean;
  deleteSelected(): boolean;
  duplicateSelected(): boolean;
  clear(): void;
}
