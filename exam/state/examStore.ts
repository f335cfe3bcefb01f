import { atom } from 'jotai';
import type { ExamData, IvsEndpoints, StoredExamSession } from '../types';

/** The in-memory exam store: one atom per field; a reload of the UI empties it. */
export const sittingIdAtom = atom<string | null>(null);
export const examDataAtom = atom<ExamData | null>(null);
export const examSessionAtom = atom<StoredExamSession | null>(null);
export const ivsEndpointsAtom = atom<IvsEndpoints | null>(null);
export const isLoadingExamAtom = atom(false);
export const isStartingExamAtom = atom(false);
export const examLoadErrorAtom = atom<string | null>(null);
export const startExamErrorAtom = atom<string | null>(null);
export const examStartedAtom = atom(false);
export const examStartTimeAtom = atom<number | null>(null);

export const examStoreAtoms = {
  sittingId: sittingIdAtom,
  examData: examDataAtom,
  examSession: examSessionAtom,
  ivsEndpoints: ivsEndpointsAtom,
  isLoadingExam: isLoadingExamAtom,
  isStartingExam: isStartingExamAtom,
  examLoadError: examLoadErrorAtom,
  startExamError: startExamErrorAtom,
  hasStartedExam: examStartedAtom,
  examStartTime: examStartTimeAtom,
} as const;

/** The exam runs as a practice on the sample exam. */
export const examTestModeAtom = atom(false);

/** The session the container stores in test mode. */
export const TEST_SESSION = { id: 'test-session', sitting_id: 'test', status: 'active' } as const;
