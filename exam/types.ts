import type { ChatCredentials } from '../shared/types/ipc';
import type { ProctoringType } from '../client/state/sitting';

export type { ChatCredentials };

/** One question's answer as the screens write it and the submission reads it. */
export interface ExamAnswer {
  questionId: number;
  /** Chosen option keys joined by "," in the order chosen; "True"/"False" for true/false. */
  selectedChoiceId: string | null;
  /** Free text: the editor's HTML; drawing: the SVG text. */
  textAnswer: string | null;
  /** Fill-in kinds: the blanks' values by position. */
  blankAnswers?: (string | null)[];
  isFlagged: boolean;
  isSkipped?: boolean;
  answeredAt: Date | null;
  voiceRecordingUrl?: string;
  voiceRecordingDuration?: number;
  videoRecordingUrl?: string;
  videoRecordingDuration?: number;
}

/** Question id (as text) to answer. */
export type ExamAnswers = Record<string, ExamAnswer>;

/** The older shape of a stored answer, converted when read. */
export interface LegacyExamAnswer {
  questionId: number | string;
  answer: string | string[];
  savedAt: string;
  isMarkedForReview?: boolean;
}

export interface ExamNavigationState {
  currentQuestionIndex: number;
  visitedQuestions: Set<string>;
  answeredQuestions: Set<string>;
  markedForReview: Set<string>;
}

/** Question id (as text) to milliseconds spent on it. */
export type QuestionTimeSpent = Record<string, number>;

export interface ExamTimerState {
  startTime: number;
  endTime: number;
  remainingSeconds: number;
  isPaused?: boolean;
  totalPausedTime: number;
  isExpired: boolean;
  pausedAt?: number;
}

export interface ExamAccessibilitySettings {
  fontSize: string;
  fontFamily: string;
  highContrast: boolean;
  screenReaderEnabled: boolean;
  keyboardNavigationEnabled: boolean;
}

export interface AppStatusSnapshot {
  app_version: string;
  online: boolean;
  app_running: boolean;
  captured_at: string;
}

export type QuestionType =
  | 'multiple_choice'
  | 'true_false'
  | 'free_text'
  | 'fill_in_blank'
  | 'fill_in_dropdown'
  | 'fill_in_dnd'
  | 'drawer'
  | 'generic';

export interface QuestionPermissions {
  allow_voice_record?: boolean;
  allow_calculator?: boolean;
  allow_video_record?: boolean;
  allow_doodle?: boolean;
  allow_spellcheck?: boolean;
}

export interface QuestionMediaItem {
  url: string;
  path?: string;
  /** MIME type. */
  type: string;
  name?: string;
  /** The option key the item illustrates; items without it belong to the question. */
  choice_id?: string | null;
  uploaded_at?: Date | null;
}

export interface WireOption {
  key: string;
  value: string;
}

export interface QuestionOption {
  id: string;
  option_text: WireOption;
}

/** Members that the fill-in and drawing renderers read, passed through as received. */
export interface RendererFields {
  layout?: unknown;
  columns?: unknown;
  fib_blanks?: unknown;
  chips?: unknown;
  show_grid?: unknown;
  show_rulers?: unknown;
  background_media?: unknown;
}

export interface ExamQuestion extends RendererFields {
  id: string;
  title?: string;
  question_text?: string;
  question_type: QuestionType;
  marks?: number;
  options?: QuestionOption[];
  correct_answer?: undefined;
  explanation?: undefined;
  media_url?: undefined;
  media?: QuestionMediaItem[];
  permissions?: QuestionPermissions;
  answer_randomized?: boolean;
  answer_length?: number;
  created_at: string;
  updated_at: string;
}

export interface ExamMarker {
  id: number | string;
  name: string;
}

export interface ExamData {
  id: number | string;
  sitting_id?: number | string;
  title?: string;
  instructions?: string;
  time_limit?: number | null;
  total_points?: number;
  questions: ExamQuestion[];
  submission_message?: string;
  allow_review: true;
  created_at?: string;
  updated_at?: string;
  marker: ExamMarker | null;
}

/** A question as the backend sends it. */
export interface WireQuestion extends RendererFields {
  id: number | string;
  question_type?: string;
  title?: string;
  question_text?: string;
  marks?: number;
  order?: number;
  permissions?: QuestionPermissions;
  media?: Array<Omit<QuestionMediaItem, 'uploaded_at'> & { uploaded_at?: string | null }>;
  options?: WireOption[];
  answer_length?: number;
  answer_randomized?: boolean;
  max_length?: number | null;
  [other: string]: unknown;
}

/** The exam as the backend sends it. */
export interface WireExam {
  id: number | string;
  sitting_id?: number | string;
  title?: string;
  font_style?: string | null;
  time_limit?: number | null;
  total_points?: number;
  instructions?: string;
  submission_message?: string;
  marker?: ExamMarker | null;
  questions?: WireQuestion[];
  created_at?: string;
  updated_at?: string;
}

export interface StreamEndpoints {
  cam: string;
  cam2: string;
  screen: string;
}

export interface StreamConfiguration {
  ingestEndpoint: StreamEndpoints;
  streamKey: StreamEndpoints;
  playbackUrl: StreamEndpoints;
}

/** The `data` of a session start, every member optional on the wire. */
export interface StartExamResponse {
  id?: number | string;
  exam_form_id?: number | string;
  sitting_id?: number | string;
  status?: string;
  attempts?: number;
  proctoring_option?: ProctoringType | string;
  stream?: Partial<{ [K in keyof StreamConfiguration]: Partial<StreamEndpoints> }>;
  chat?: ChatCredentials;
}

export type SessionStatus = 'in_progress' | 'submitted' | 'paused';

export interface ExamSession {
  id?: number | string;
  exam_form_id?: number | string;
  sitting_id?: number | string;
  status: SessionStatus | string;
  started_at?: string;
  attempts?: number;
  ivs_cam_endpoint?: string;
  ivs_screen_endpoint?: string;
  ivs_chat_endpoint?: string;
  stream?: StartExamResponse['stream'];
  chat?: ChatCredentials;
  proctoring_option?: string;
}

/** What the store holds: the transformed session, or a start reply's data as received. */
export type StoredExamSession = ExamSession | StartExamResponse;

export interface IvsEndpoints {
  camEndpoint: string;
  screenEndpoint: string;
  chatEndpoint: string;
}

export type RealtimeStatus = 'ACTIVE' | 'PAUSED' | 'RESUMED' | 'COMPLETED' | 'SESSION_ENDED';

export interface DeviceCapabilities {
  tier: 'low' | 'medium' | 'high';
  /** GB, as the web view reports it or estimated. */
  memory: number;
  cores: number;
  gpuTier: 'low' | 'medium' | 'high';
  maxConcurrentStreams: number;
  recommendedQuality: { width: number; height: number; frameRate: number };
}

export interface QuestionStatus {
  visited: boolean;
  flagged: boolean;
}
