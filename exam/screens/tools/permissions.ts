import type { ExamQuestion } from '../../types';

export interface GrantedTools {
  calculator: boolean;
  voice: boolean;
  video: boolean;
}

/** Only a literal true grants a tool: a missing record, a missing flag or any other value does not. */
export function grantedTools(question: Pick<ExamQuestion, 'permissions'> | null | undefined): GrantedTools {
  const permissions = question?.permissions as Record<string, unknown> | null | undefined;
  const granted = (flag: string) => !!permissions && typeof permissions === 'object' && permissions[flag] === true;
  return { calculator: granted('allow_calculator'), voice: granted('allow_voice_record'), video: granted('allow_video_record') };
}
