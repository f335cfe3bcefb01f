import { motion } from 'motion/react';
import { cn } from '../lib/utils';

export interface BorderBeamProps {
  size?: number;
  delay?: number;
  /** Seconds for one lap. */
  duration?: number;
  colorFrom?: string;
  colorTo?: string;
  reverse?: boolean;
  /** Where on the path (in per cent) the lap starts. */
  initialOffset?: number;
  borderWidth?: number;
  className?: string;
}

/**
 * A small gradient square that runs round its parent's rounded border for ever. The parent must be
 * positioned; the beam draws only inside a border of `borderWidth`.
 */
export function BorderBeam({
  size = 50,
  delay = 0,
  duration = 6,
  colorFrom = '#ffaa40',
  colorTo = '#9c40ff',
  reverse = false,
  initialOffset = 0,
  borderWidth = 1,
  className,
}: BorderBeamProps) {
  const from = `${initialOffset}%`;
  const to = `${100 + initialOffset}%`;
  return (
    <div
      data-testid="border-beam"
      aria-hidden="true"
      className="pointer-events-none absolute inset-0 rounded-[inherit] border-transparent [mask-clip:padding-box,border-box] [mask-composite:intersect] [mask-image:linear-gradient(transparent,transparent),linear-gradient(#000,#000)]"
      style={{ borderWidth, borderStyle: 'solid' }}
    >
      <motion.div
        className={cn('absolute aspect-square', className)}
        style={{
          width: size,
          offsetPath: `rect(0 auto auto 0 round ${size}px)`,
          background: `linear-gradient(to left, ${colorFrom}, ${colorTo}, transparent)`,
        }}
        initial={{ offsetDistance: from }}
        animate={{ offsetDistance: reverse ? [to, from] : [from, to] }}
        transition={{ repeat: Infinity, ease: 'linear', duration, delay: -delay }}
      />
    </div>
  );
}
