import { Check, Gauge } from 'lucide-react';
import { motion } from 'motion/react';
import { BorderBeam } from '../../client/ui/border-beam';
import { Button } from '../../client/ui/button';
import { CircularProgress } from '../../client/ui/circular-progress';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../client/ui/dialog';
import { cn } from '../../client/lib/utils';
import type { SpeedTestResult } from '../../shared/types/ipc';
import { AnimatedSpeed } from './AnimatedSpeed';
import type { SimulationClock, SpeedTestDialogState, SpeedTestPhase } from './speedTestRun';
import { useSpeedTestRun } from './useSpeedTestRun';

export interface SpeedTestDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onComplete: (result: SpeedTestResult) => void;
  /** For tests: the simulated run's timers and draws. */
  simulationClock?: SimulationClock;
}

const MEASURING: readonly SpeedTestPhase[] = ['ping', 'download', 'upload'];
const CHIPS = [
  { phase: 'ping', label: 'Latency' },
  { phase: 'download', label: 'Download' },
  { phase: 'upload', label: 'Upload' },
] as const;

export function statusLine(state: SpeedTestDialogState): string | null {
  switch (state.phase) {
    case 'idle':
      return state.error ? null : 'Initializing…';
    case 'ping':
      return 'Testing Latency';
    case 'download':
      return 'Testing Download Speed';
    case 'upload':
      return 'Testing Upload Speed';
    case 'error':
      return 'Test Failed';
    default:
      return null;
  }
}

export type ChipState = 'done' | 'current' | 'waiting';

export function chipState(chip: SpeedTestPhase, phase: SpeedTestPhase): ChipState {
  if (phase === 'complete') return 'done';
  const at = MEASURING.indexOf(phase);
  const index = MEASURING.indexOf(chip);
  if (at < 0) return 'waiting';
  return index < at ? 'done' : index === at ? 'current' : 'waiting';
}

function Figure({ label, value, unit }: { label: string; value: number; unit: string }) {
  return (
    <div className="flex flex-col items-center">
      <span className="text-2xl font-bold tabular-nums">{value}</span>
      <span className="text-xs text-muted-foreground">
        {label} ({unit})
      </span>
    </div>
  );
}

/** Runs the speed test as soon as it opens; it cannot be dismissed, and the wizard closes it with the result. */
export function SpeedTestDialog({ open, onOpenChange, onComplete, simulationClock }: SpeedTestDialogProps) {
  const { state, run } = useSpeedTestRun(open, onComplete, simulationClock);
  const { phase } = state;
  const measuring = MEASURING.includes(phase);
  const status = statusLine(state);
  const block = (event: Event) => event.preventDefault();

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="speed-test-dialog" className="overflow-hidden" onEscapeKeyDown={block} onPointerDownOutside={block} onInteractOutside={block}>
        <motion.div
          aria-hidden="true"
          className="pointer-events-none absolute inset-0 -z-10 bg-gradient-to-br from-primary/10 via-transparent to-accent/20"
          animate={{ opacity: [0.6, 1, 0.6] }}
          transition={{ duration: 6, repeat: Infinity, ease: 'easeInOut' }}
        />
        {state.running && <BorderBeam size={200} duration={3} colorFrom="var(--primary)" colorTo="var(--accent)" borderWidth={2} />}
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Gauge aria-hidden="true" className="h-5 w-5 text-primary" />
            Internet Speed Test
          </DialogTitle>
          <DialogDescription>Test your connection speed and latency</DialogDescription>
        </DialogHeader>

        {measuring && (
          <div className="flex justify-center">
            <CircularProgress progress={state.progress} size={180} strokeWidth={10} showPercentage={false} color="var(--primary)" backgroundColor="var(--muted-foreground)">
              {state.currentSpeed > 0 ? <AnimatedSpeed speed={state.currentSpeed} colorBySpeed={false} /> : <span data-testid="speed-percent" className="text-2xl font-bold tabular-nums">{`${Math.round(state.progress * 100)}%`}</span>}
            </CircularProgress>
          </div>
        )}

        {phase !== 'complete' && status && (
          <div data-testid="speed-status" aria-live="polite" className="text-center">
            <p className="font-medium">{status}</p>
            {phase === 'error' && state.error && <p className="text-sm text-destructive">{state.error}</p>}
          </div>
        )}

        {phase !== 'idle' && phase !== 'error' && (
          <ul className="flex justify-center gap-2" aria-label="Test phases">
            {CHIPS.map(({ phase: chip, label }) => {
              const chipNow = chipState(chip, phase);
              return (
                <li
                  key={chip}
                  data-testid={`speed-chip-${chip}`}
                  data-state={chipNow}
                  className={cn('flex items-center gap-1 rounded-full border px-3 py-1 text-xs', chipNow === 'done' && 'border-success text-success', chipNow === 'current' && 'border-primary text-primary')}
                >
                  {chipNow === 'done' && <Check aria-hidden="true" className="h-3 w-3" />}
                  {chipNow === 'current' && <span aria-hidden="true" className="h-2 w-2 animate-pulse rounded-full bg-primary" />}
                  {label}
                </li>
              );
            })}
          </ul>
        )}

        {phase === 'complete' && (
          <div data-testid="speed-figures" className="flex flex-col items-center gap-2">
            <div className="flex justify-center gap-6">
              {state.latency !== null && <Figure label="Latency" value={state.latency} unit="ms" />}
              {state.download !== null && <Figure label="Download" value={state.download} unit="Mbps" />}
              {state.upload !== null && <Figure label="Upload" value={state.upload} unit="Mbps" />}
            </div>
            {state.result?.serverLocation && <p className="text-xs text-muted-foreground">{state.result.serverLocation}</p>}
          </div>
        )}

        {(phase === 'complete' || phase === 'error') && (
          <Button variant="outline" data-testid="speed-test-again" disabled={state.running} onClick={() => void run()}>
            Test Again
          </Button>
        )}
      </DialogContent>
    </Dialog>
  );
}
