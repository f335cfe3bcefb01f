import { useAtomValue } from 'jotai';
import { Calculator as CalculatorIcon, Mic, Video, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ButtonColor } from '../../../client/lib/utils';
import { videoRecordingAtom, voiceRecordingAtom } from '../../state/examState';
import type { ExamQuestion } from '../../types';
import { VideoRecorderDialog } from '../recorders/VideoRecorderDialog';
import { VoiceRecorderDialog } from '../recorders/VoiceRecorderDialog';
import { Calculator } from './Calculator';
import { grantedTools } from './permissions';
import { ToolToggleButton } from './ToolToggleButton';
import { useToolFlags, type ToolName } from './useToolFlags';

const logCompleted = (url: string) => console.info('Video recorded:', url);

interface Slot {
  tool: ToolName;
  icon: LucideIcon;
  label: string;
  color: ButtonColor;
  isOpen: boolean;
  toggle: () => void;
  hasRecording: boolean;
  dialog: ReactNode;
}

/** The buttons of the tools the current question grants, and their dialogs. */
export function QuestionToolbar({ currentQuestion }: { currentQuestion: ExamQuestion }) {
  const granted = grantedTools(currentQuestion);
  const flags = useToolFlags();
  const voice = useAtomValue(voiceRecordingAtom);
  const video = useAtomValue(videoRecordingAtom);
  // In this order, laid out right to left.
  const slots: Slot[] = [
    {
      tool: 'calculator',
      icon: CalculatorIcon,
      label: 'Calculator',
      color: 'orange',
      isOpen: flags.isCalculatorOpen,
      toggle: flags.toggleCalculator,
      hasRecording: false,
      dialog: <Calculator isOpen={flags.isCalculatorOpen} onClose={flags.closeCalculator} />,
    },
    {
      tool: 'voice',
      icon: Mic,
      label: 'Voice recorder',
      color: 'green',
      isOpen: flags.isVoiceRecorderOpen,
      toggle: flags.toggleVoiceRecorder,
      hasRecording: voice !== null,
      dialog: <VoiceRecorderDialog isOpen={flags.isVoiceRecorderOpen} onClose={flags.closeVoiceRecorder} />,
    },
    {
      tool: 'video',
      icon: Video,
      label: 'Video recorder',
      color: 'red',
      isOpen: flags.isVideoRecorderOpen,
      toggle: flags.toggleVideoRecorder,
      hasRecording: video !== null,
      dialog: <VideoRecorderDialog isOpen={flags.isVideoRecorderOpen} onClose={flags.closeVideoRecorder} onComplete={logCompleted} />,
    },
  ].filter((slot) => granted[slot.tool as ToolName]) as Slot[];
  if (slots.length === 0) return null;
  return (
    <div role="toolbar" aria-label="Answer tools" data-testid="question-toolbar" className="flex flex-row-reverse items-center gap-2">
      {slots.map((slot) => (
        <span key={slot.tool} className="contents">
          <ToolToggleButton
            icon={slot.icon}
            label={slot.label}
            testId={`tool-${slot.tool}`}
            color={slot.color}
            isActive={slot.isOpen}
            onClick={slot.toggle}
            hasRecording={slot.hasRecording}
          />
          {slot.dialog}
        </span>
      ))}
    </div>
  );
}
