import { Circle, Copy, Eraser, Minus, MousePointer2, PaintBucket, Palette, Pencil, Redo2, Shapes, Square, Trash2, Type, Undo2, type LucideIcon } from 'lucide-react';

export const DRAWER_ICONS: Record<string, LucideIcon> = {
  select: MousePointer2,
  pencil: Pencil,
  line: Minus,
  rect: Square,
  ellipse: Circle,
  text: Type,
  undo: Undo2,
  redo: Redo2,
  duplicate: Copy,
  delete: Trash2,
  clear: Eraser,
  stroke: Palette,
  fill: PaintBucket,
};

export function DrawerIcon({ name, size = 20, className }: { name: string; size?: number; className?: string }) {
  const Icon = DRAWER_ICONS[name] ?? Shapes;
  return <Icon size={size} className={className} aria-hidden="true" />;
}
