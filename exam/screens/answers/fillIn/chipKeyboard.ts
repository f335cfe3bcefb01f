import { KeyboardSensor, type ClientRect, type KeyboardCoordinateGetter, type KeyboardSensorProps, type UniqueIdentifier } from '@dnd-kit/core';
import { POOL_TARGET } from './chips';

/** The drop targets in the order Up and Down walk them: the blanks in text order, then the pool. */
export function orderedTargets(ids: readonly string[]): string[] {
  const zones = ids
    .map((id) => ({ id, match: /^zone-(\d+)$/.exec(id) }))
    .filter((entry) => entry.match)
    .sort((a, b) => Number(a.match![1]) - Number(b.match![1]))
    .map((entry) => entry.id);
  return ids.includes(POOL_TARGET) ? [...zones, POOL_TARGET] : zones;
}

/** The next target one step down (+1) or up (-1), going round at either end; from none, the first or last. */
export function stepTarget(ordered: readonly string[], current: string | null, direction: 1 | -1): string | null {
  if (ordered.length === 0) return null;
  const at = current === null ? -1 : ordered.indexOf(current);
  if (at < 0) return direction === 1 ? ordered[0] : ordered[ordered.length - 1];
  return ordered[(at + direction + ordered.length) % ordered.length];
}

/** The target the held chip was last carried onto, for the drag it belongs to. */
let carried: { active: string; target: string } | null = null;

/**
 * Where a keyboard drag was carried, by this drag's own keys. The library learns its target a render
 * or two after each key, so on a busy page the next key or the drop would still see the old one.
 */
export const carriedTarget = (active: UniqueIdentifier): string | null => (carried?.active === String(active) ? carried.target : null);
export const forgetCarriedTarget = () => {
  carried = null;
};

/**
 * Up and Down carry a held chip onto the next target's centre. Every other key is let through
 * untouched: Left and Right stay the exam's question navigation.
 */
export const chipCoordinates: KeyboardCoordinateGetter = (event, { active, context }) => {
  if (event.code !== 'ArrowDown' && event.code !== 'ArrowUp') return undefined;
  event.preventDefault();
  const { droppableRects, droppableContainers, over, collisionRect } = context;
  // Targets not measured yet (a key pressed right after the pick-up) are measured here.
  const rects = new Map<string, ClientRect>();
  for (const container of droppableContainers.getEnabled()) {
    const rect = droppableRects.get(container.id) ?? container.node.current?.getBoundingClientRect();
    if (rect) rects.set(String(container.id), rect);
  }
  const from = carriedTarget(active) ?? (over ? String(over.id) : null);
  const next = stepTarget(orderedTargets([...rects.keys()]), from, event.code === 'ArrowDown' ? 1 : -1);
  const rect = next === null ? undefined : rects.get(next);
  if (!next || !rect) return undefined;
  carried = { active: String(active), target: next };
  const width = collisionRect?.width ?? 0;
  const height = collisionRect?.height ?? 0;
  return { x: rect.left + rect.width / 2 - width / 2, y: rect.top + rect.height / 2 - height / 2 };
};

const running = new Set<() => void>();

interface SensorInternals {
  handleCancel(event: Event): void;
  detach(): void;
}

/**
 * The keyboard sensor, except that a drag it holds can be called off from outside: Escape never
 * reaches the page during a lockdown, and a drag must not outlive its question.
 */
export class ChipKeyboardSensor extends KeyboardSensor {
  constructor(props: KeyboardSensorProps) {
    super(props);
    const internals = this as unknown as SensorInternals;
    const detach = internals.detach.bind(this);
    const cancel = () => internals.handleCancel(new Event('cancel', { cancelable: true }));
    internals.detach = () => {
      running.delete(cancel);
      detach();
    };
    running.add(cancel);
  }
}

export function cancelKeyboardDrags() {
  for (const cancel of [...running]) cancel();
}
