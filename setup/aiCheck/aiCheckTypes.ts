/** A code the AI service names for what it found wrong in a photo or a recording. Unknown codes pass through as text. */
export type ObstructionCode = string;

/** The AI service's reply to a photo verification or an environment scan. */
export interface AiCheckResponse {
  success: boolean;
  obstructions?: ObstructionCode[];
}

/** Where a check stands; "verifying" is the photo's running state, "scanning" the recording's. */
export type AiCheckStatus = 'idle' | 'verifying' | 'scanning' | 'pass' | 'fail' | 'error';

/** The settled outcome of one request. */
export interface AiCheckOutcome {
  status: 'pass' | 'fail' | 'error';
  obstructions: ObstructionCode[];
}

/** The ids every AI form carries, already as the texts the service receives. */
export interface AiFormIds {
  candidateId: string;
  sessionId: string;
  sittingId: string;
  examFormId: string;
}

/** The raw answer of the service: its status and its body as text (null when the body could not be read). */
export interface AiReply {
  ok: boolean;
  status: number;
  body: string | null;
}
