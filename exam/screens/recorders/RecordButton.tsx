import { Mic } from 'lucide-react';
import { cn } from '../../../client/lib/utils';

interface Props {
  isRecording: boolean;
  isInitializing: boolean;
  audioLevel: number;
  onClick: () => void;
}

// Each ring's floor and how strongly the voice's level lifts it.
const RINGS = [
  { floor: 0.5, gain: 0.7, inset: '-inset-2' },
  { floor: 0.4, gain: 0.6, inset: '-inset-4' },
  { floor: 0.3, gain: 0.5, inset: '-inset-6' },
];

/** The big round record button; while recording it pulses with rings that follow the voice. */
export function RecordButton({ isRecording, isInitializing, audioLevel, onClick }: Props) {
  return (
    <div className="relative flex h-28 w-28 items-center justify-center">
      {isRecording &&
        RINGS.map((ring) => (
          <span
            key={ring.floor}
            aria-hidden="true"
            data-testid="record-ring"
            className={cn('pointer-events-none absolute animate-ping rounded-full border-2 border-red-400', ring.inset)}
            style={{ opacity: Math.min(1, Math.max(ring.floor, ring.gain * audioLevel)) }}
          />
        ))}
      <button
        type="button"
        data-testid="voice-record-button"
        aria-label={isRecording ? 'Stop recording' : 'Start recording'}
        disabled={isInitializing}
        onClick={onClick}
        className={cn(
          'relative z-10 flex h-24 w-24 items-center justify-center rounded-full text-white shadow-lg transition-colors focus:outline-none focus-visible:ring-4 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-60',
          isRecording ? 'animate-pulse bg-red-600 hover:bg-red-700' : 'bg-blue-600 hover:bg-blue-700',
        )}
      >
        <Mic aria-hidden="true" className={cn('h-10 w-10 transition-transform', isRecording && audioLevel > 0.1 && 'scale-125')} />
      </button>
    </div>
  );
}
