import { useCallback, useEffect, useState } from 'react';
import type { ExamData } from '../types';
import { transformExamData } from './transforms';

const noop = () => undefined;

interface MockState {
  examData: ExamData | null;
  isLoading: boolean;
  error: Error | null;
}

/** The sample exam of test mode, loaded on demand so that a real exam's bundle does not carry it. */
export async function loadSampleExam(): Promise<ExamData> {
  const { sampleExamData } = await import('./sampleExamData');
  if (!sampleExamData?.data) throw new Error('Mock exam data not found');
  return transformExamData(sampleExamData.data);
}

/** `enabled` false loads nothing: a page that shows the sample only in test mode calls the hook either way. */
export function useMockExamData(enabled = true) {
  const [state, setState] = useState<MockState>({ examData: null, isLoading: enabled, error: null });
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    if (!enabled) {
      setState({ examData: null, isLoading: false, error: null });
      return;
    }
    let live = true;
    setState((s) => ({ ...s, isLoading: true, error: null }));
    loadSampleExam().then(
      (examData) => live && setState({ examData, isLoading: false, error: null }),
      (failure: unknown) => {
        console.error('Error loading mock exam data:', failure);
        const error = failure instanceof Error ? failure : new Error('Failed to load mock exam data');
        if (live) setState({ examData: null, isLoading: false, error });
      },
    );
    return () => {
      live = false;
    };
  }, [enabled, generation]);
  // `refetch` does nothing: the sample is bundled. `reload` loads it again after a failure.
  const reload = useCallback(() => setGeneration((n) => n + 1), []);
  return { ...state, refetch: noop, reload };
}
