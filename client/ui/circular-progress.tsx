import { motion, useSpring, useTransform } from 'motion/react';
import { useEffect, useId, type ReactNode } from 'react';
import { cn } from '../lib/utils';

export interface CircularProgressProps {
  /** 0 to 1; values outside are held at the ends. */
  progress: number;
  size?: number;
  strokeWidth?: number;
  color?: string;
  backgroundColor?: string;
  showPercentage?: boolean;
  children?: ReactNode;
  /** Colours the ring by how far it has come, with a diagonal gradient and a soft shadow. */
  gradient?: boolean;
  className?: string;
}

const SUCCESS = 'var(--success)';
const WARNING = 'oklch(0.77 0.16 70)';
const DESTRUCTIVE = 'var(--destructive)';

/** The ring's colour when it is coloured by progress. */
export function progressColor(progress: number): string {
  if (progress >= 0.8) return SUCCESS;
  if (progress >= 0.4) return WARNING;
  return DESTRUCTIVE;
}

const clamp = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** A ring that fills clockwise from the top, following its value through a spring. */
export function CircularProgress({
  progress,
  size = 120,
  strokeWidth = 8,
  color = 'var(--primary)',
  backgroundColor = 'var(--muted-foreground)',
  showPercentage = true,
  children,
  gradient = false,
  className,
}: CircularProgressProps) {
  const value = clamp(progress);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const drawn = useSpring(value, { stiffness: 100, damping: 20, restDelta: 0.001 });
  const percent = useSpring(value * 100, { stiffness: 100, damping: 20, restDelta: 0.01 });
  useEffect(() => {
    drawn.set(value);
    percent.set(value * 100);
  }, [value, drawn, percent]);
  const dashOffset = useTransform(drawn, (share) => circumference * (1 - share));
  const percentText = useTransform(percent, (shown) => `${Math.round(shown)}%`);
  const gradientId = `circular-progress-${useId().replace(/:/g, '')}`;
  const stroke = gradient ? `url(#${gradientId})` : color;
  const tone = progressColor(value);

  return (
    <div
      data-testid="circular-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      className={cn('relative inline-flex items-center justify-center', className)}
      style={{ width: size, height: size }}
    >
      <motion.svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} className="-rotate-90" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ duration: 0.3 }} aria-hidden="true">
        {gradient && (
          <defs>
            <linearGradient id={gradientId} x1="0%" y1="0%" x2="100%" y2="100%">
              <stop offset="0%" stopColor={tone} stopOpacity={1} />
              <stop offset="100%" stopColor={tone} stopOpacity={0.7} />
            </linearGradient>
          </defs>
        )}
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={backgroundColor} strokeOpacity={0.2} strokeWidth={strokeWidth} />
        <motion.circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={stroke}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={circumference}
          style={{ strokeDashoffset: dashOffset, filter: gradient ? `drop-shadow(0 0 4px ${tone})` : undefined }}
        />
      </motion.svg>
      <div className="absolute inset-0 flex flex-col items-center justify-center">
        {showPercentage && <motion.span className="text-lg font-semibold tabular-nums">{percentText}</motion.span>}
        {children}
      </div>
    </div>
  );
}
