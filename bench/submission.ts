/**
 * Prints what sealing a submission costs: the transformation, checksum and validation of 500
 * answers of mixed types with long texts, total and per answer, as a ratio to a 50 ms budget.
 * Plain Node (Web Crypto's SHA-256, as in the window). BENCH_QUICK=1 takes few samples.
 */
import path from 'node:path';

// The UI's modules are loaded at run time: they belong to the UI's own type-checked project.
const load = (file: string) => import(path.join(import.meta.dirname, '..', 'exam', 'submission', file));
const { AnswerTransformer } = await load('answerTransformer.ts');
const { generateChecksum } = await load('checksum.ts');
const { SubmissionValidator } = await load('submissionValidator.ts');

type QuestionType = string;
type ExamQuestion = { id: string; question_type: QuestionType; answer_length: number; created_at: string; updated_at: string };
type ExamAnswer = { questionId: number; selectedChoiceId: string | null; textAnswer: string | null; blankAnswers?: string[]; isFlagged: boolean; answeredAt: Date };

const SAMPLES = process.env.BENCH_QUICK === '1' ? 3 : 30;
const QUESTIONS = 500;
const BUDGET_MS = 50;
const TYPES: QuestionType[] = ['multiple_choice', 'true_false', 'free_text', 'fill_in_blank', 'drawer'];
const longText = `<p>${'An answer that goes on for a while, with “quotes” and ünïcode. '.repeat(80)}</p>`;

const questions: ExamQuestion[] = Array.from({ length: QUESTIONS }, (_, i) => ({
  id: String(1000 + i),
  question_type: TYPES[i % TYPES.length]!,
  answer_length: 2,
  created_at: '',
  updated_at: '',
}));
const answers: Record<string, ExamAnswer> = {};
for (const q of questions) {
  const id = Number(q.id);
  const base = { questionId: id, selectedChoiceId: null, textAnswer: null, isFlagged: id % 7 === 0, answeredAt: new Date() } as ExamAnswer;
  answers[q.id] =
    q.question_type === 'multiple_choice' ? { ...base, selectedChoiceId: 'a,c' }
    : q.question_type === 'true_false' ? { ...base, selectedChoiceId: 'True' }
    : q.question_type === 'fill_in_blank' ? { ...base, blankAnswers: ['one', '', 'three'] }
    : q.question_type === 'drawer' ? { ...base, textAnswer: `<svg>${'<path d="M0 0L10 10"/>'.repeat(50)}</svg>` }
    : { ...base, textAnswer: longText };
}
const exam = { id: 1, questions, allow_review: true, marker: null };
const validator = new SubmissionValidator();

async function seal(): Promise<number> {
  const start = performance.now();
  const list: unknown[] = AnswerTransformer.transformAnswers(answers, questions);
  const payload = {
    sitting_id: '1', user_id: 1, session_id: 1, exam_id: 1, answers: list,
    metadata: { total_time_spent: 3600, questions_answered: list.length, questions_flagged: 0, submitted_at: new Date(Date.now() - 1000).toISOString(), client_info: { user_agent: 'bench', screen_resolution: '0x0', timezone: 'UTC' }, session_events: [] },
    integrity: { answers_checksum: await generateChecksum(list), modification_count: 0, sequence_number: Date.now() },
  };
  const result = await validator.validateSubmission(payload, exam);
  if (!result.is_ready) throw new Error(`the bench's own submission is not ready: ${result.errors[0]?.message}`);
  return performance.now() - start;
}

async function main() {
  await seal();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) times.push(await seal());
  times.sort((a, b) => a - b);
  const p50 = times[Math.floor(times.length / 2)]!;
  const worst = times[Math.ceil(0.95 * times.length) - 1]!;
  console.log(`sealing ${QUESTIONS} answers (transformation + checksum + validation): p50 ${p50.toFixed(2)} ms, p95 ${worst.toFixed(2)} ms, ${((p50 * 1000) / QUESTIONS).toFixed(1)} µs per answer, ratio to ${BUDGET_MS} ms ${(p50 / BUDGET_MS).toFixed(2)}x`);
}

main().catch((error) => {
  console.error(`submission bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
