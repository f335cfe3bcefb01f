import type {
  ExamData,
  ExamQuestion,
  ExamSession,
  QuestionMediaItem,
  QuestionType,
  SessionStatus,
  StartExamResponse,
  WireExam,
  WireQuestion,
} from '../types';

const QUESTION_TYPES: readonly QuestionType[] = [
  'true_false',
  'free_text',
  'multiple_choice',
  'generic',
  'fill_in_blank',
  'fill_in_dropdown',
  'fill_in_dnd',
  'drawer',
];

/** Only the exact type names are kept; anything else is shown as a choice question. */
export function normalizeQuestionType(value: unknown): QuestionType {
  return typeof value === 'string' && (QUESTION_TYPES as readonly string[]).includes(value) ? (value as QuestionType) : 'multiple_choice';
}

function toMedia(items: WireQuestion['media']): QuestionMediaItem[] | undefined {
  if (!Array.isArray(items) || items.length === 0) return undefined;
  return items.map((item) => ({ ...item, uploaded_at: item.uploaded_at ? new Date(item.uploaded_at) : null }));
}

export function transformQuestion(question: WireQuestion, now: string): ExamQuestion {
  const id = String(question.id);
  const options = Array.isArray(question.options) && question.options.length > 0 ? question.options : undefined;
  return {
    id,
    title: question.title,
    question_text: question.question_text,
    question_type: normalizeQuestionType(question.question_type),
    marks: question.marks,
    options: options?.map((option, index) => ({ id: `${id}-${index}`, option_text: option })),
    media: toMedia(question.media),
    permissions: question.permissions,
    answer_randomized: question.answer_randomized,
    answer_length: question.answer_length,
    layout: question.layout,
    columns: question.columns,
    fib_blanks: question.fib_blanks,
    chips: question.chips,
    show_grid: question.show_grid,
    show_rulers: question.show_rulers,
    background_media: question.background_media,
    created_at: now,
    updated_at: now,
  };
}

export function transformExamData(exam: WireExam): ExamData {
  const now = new Date().toISOString();
  return {
    id: exam.id,
    sitting_id: exam.sitting_id,
    title: exam.title,
    instructions: exam.instructions,
    time_limit: exam.time_limit,
    total_points: exam.total_points,
    questions: Array.isArray(exam.questions) ? exam.questions.map((q) => transformQuestion(q, now)) : [],
    submission_message: exam.submission_message,
    allow_review: true,
    created_at: exam.created_at,
    updated_at: exam.updated_at,
    marker: exam.marker ?? null,
  };
}

export function toSessionStatus(status: unknown): SessionStatus {
  if (status === 'completed') return 'submitted';
  if (status === 'suspended') return 'paused';
  return 'in_progress';
}

export function transformExamSession(session: StartExamResponse): ExamSession {
  const proctored = session.proctoring_option !== 'non-proctored';
  return {
    id: session.id,
    exam_form_id: session.exam_form_id,
    sitting_id: session.sitting_id,
    status: toSessionStatus(session.status),
    started_at: new Date().toISOString(),
    attempts: session.attempts,
    ivs_cam_endpoint: proctored ? (session.stream?.ingestEndpoint?.cam ?? '') : '',
    ivs_screen_endpoint: proctored ? (session.stream?.ingestEndpoint?.screen ?? '') : '',
    ivs_chat_endpoint: proctored ? (session.chat?.websocket ?? '') : '',
    ...(proctored ? { stream: session.stream, chat: session.chat } : {}),
    proctoring_option: session.proctoring_option,
  };
}
