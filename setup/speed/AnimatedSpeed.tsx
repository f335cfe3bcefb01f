import { motion, useSpring, useTransform } from 'motion/react';
import { useEffect } from 'react';
import { cn } from '../../client/lib/utils';

export interface AnimatedSpeedProps {
  speed: number;
  unit?: string;
  textSize?: string;
  /** Colours the figure: fast from 100, fair from 25, slow below. */
  colorBySpeed?: boolean;
}

export function speedColorClass(speed: number): string {
  if (speed >= 100) return 'text-success';
  if (speed >= 25) return 'text-amber-600';
  return 'text-destructive';
}

/** A speed figure with one decimal that glides to each new value. */
export function AnimatedSpeed({ speed, unit = 'Mbps', textSize = 'text-2xl', colorBySpeed = true }: AnimatedSpeedProps) {
  const target = Number.isFinite(speed) ? speed : 0;
  const shown = useSpring(target, { stiffness: 100, damping: 20, restDelta: 0.1 });
  useEffect(() => shown.set(target), [target, shown]);
  const text = useTransform(shown, (value) => value.toFixed(1));
  return (
    <span data-testid="animated-speed" className={cn('flex items-baseline gap-1 font-bold tabular-nums', textSize, colorBySpeed && speedColorClass(target))}>
      <motion.span>{text}</motion.span>
      <span className="text-sm font-medium text-muted-foreground">{unit}</span>
    </span>
  );
}
