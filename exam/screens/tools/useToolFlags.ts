import { useCallback, useState } from 'react';

export type ToolName = 'calculator' | 'voice' | 'video';

/** Which tools are open; kept by the tool bar, so a tool left open stays open on the next question that grants it. */
export function useToolFlags() {
  const [open, setOpen] = useState<Record<ToolName, boolean>>({ calculator: false, voice: false, video: false });
  const toggle = useCallback((tool: ToolName) => setOpen((flags) => ({ ...flags, [tool]: !flags[tool] })), []);
  const close = useCallback((tool: ToolName) => setOpen((flags) => (flags[tool] ? { ...flags, [tool]: false } : flags)), []);
  return {
    isCalculatorOpen: open.calculator,
    isVoiceRecorderOpen: open.voice,
    isVideoRecorderOpen: open.video,
    toggleCalculator: useCallback(() => toggle('calculator'), [toggle]),
    toggleVoiceRecorder: useCallback(() => toggle('voice'), [toggle]),
    toggleVideoRecorder: useCallback(() => toggle('video'), [toggle]),
    closeCalculator: useCallback(() => close('calculator'), [close]),
    closeVoiceRecorder: useCallback(() => close('voice'), [close]),
    closeVideoRecorder: useCallback(() => close('video'), [close]),
  };
}
