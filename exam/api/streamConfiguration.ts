import { API_BASE_URL } from '../../client/api/config';
import type { StoredExamSession, StreamConfiguration } from '../types';
import { ExamService } from './ExamService';

/** The session's broadcast configuration; a record that cannot be read counts as none. */
export function streamConfigurationOf(session: StoredExamSession | null | undefined): StreamConfiguration | null {
  if (!session) return null;
  try {
    return new ExamService(API_BASE_URL).extractStreamConfiguration(session);
  } catch (error) {
    console.error('Failed to extract stream configuration:', error);
    return null;
  }
}
