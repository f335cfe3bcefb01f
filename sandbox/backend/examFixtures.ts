/** Exams the sandbox serves, as the backend sends them. */

export type ExamFixtureName = 'standard' | 'short-instructions' | 'no-instructions' | 'no-time-limit' | 'hostile' | 'large' | 'empty' | 'fill-in-drawing' | 'tools';

export const EXAM_FIXTURE_NAMES: readonly ExamFixtureName[] = ['standard', 'short-instructions', 'no-instructions', 'no-time-limit', 'hostile', 'large', 'empty', 'fill-in-drawing', 'tools'];

/** Media files served by the sandbox under this path, one per kind a question may attach. */
export const MEDIA_PATH = '/sandbox-media/';

// A 1x1 transparent PNG; the other kinds carry a few bytes of their format's header.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

export const MEDIA_FILES: Record<string, { type: string; data: Buffer }> = {
  'diagram.png': { type: 'image/png', data: PNG },
  'photo.jpg': { type: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]) },
  'shape.svg': { type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="teal"/></svg>') },
  'clip.mp3': { type: 'audio/mpeg', data: Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]) },
  'clip.mp4': { type: 'video/mp4', data: Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]) },
  'notes.pdf': { type: 'application/pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n') },
};

const PERMISSIONS = { allow_voice_record: true, allow_calculator: true, allow_video_record: true, allow_doodle: true, allow_spellcheck: false };
const at = '2026-01-05T09:00:00.000Z';

const media = (origin: string, file: string, choice_id?: string) => ({
  url: `${origin}${MEDIA_PATH}${file}`,
  path: `questions/${file}`,
  type: MEDIA_FILES[file].type,
  name: file,
  ...(choice_id ? { choice_id } : {}),
  uploaded_at: at,
});

const LONG_INSTRUCTIONS = [
  '<h2>Instructions</h2>',
  ...Array.from(
    { length: 40 },
    (_, i) => `<p>Rule ${i + 1}: read every question carefully, answer in your own words and keep your camera and screen shared for the whole exam.</p>`,
  ),
  '<p><strong>End of the instructions.</strong></p>',
].join('');

function baseExam(sittingId: number, formId: number, questions: unknown[], extra: Record<string, unknown> = {}) {
  return {
    id: formId,
    sitting_id: sittingId,
    title: 'Mathematics Paper 1',
    font_style: 'Roboto',
    time_limit: 60,
    total_points: questions.length * 5,
    instructions: LONG_INSTRUCTIONS,
    submission_message: 'Your answers have been received.',
    marker: { id: 77, name: 'Dana Whitfield' },
    questions,
    created_at: at,
    updated_at: at,
    ...extra,
  };
}

const question = (id: number, question_type: string, extra: Record<string, unknown> = {}) => ({
  id,
  question_type,
  title: `Question ${id}`,
  question_text: `<p>Question text ${id} (${question_type.trim()})</p>`,
  marks: 5,
  order: id,
  permissions: PERMISSIONS,
  media: [],
  ...extra,
});

function everyType(origin: string, base: number) {
  const options = [
    { key: 'a', value: 'Two' },
    { key: 'b', value: 'Three' },
    { key: 'c', value: 'Four' },
    { key: 'd', value: 'Five' },
  ];
  return [
    question(base + 1, 'multiple_choice', {
      question_text: '<p>What is <em>2 + 2</em>?</p>',
      options,
      answer_length: 1,
      answer_randomized: true,
      media: [media(origin, 'diagram.png'), media(origin, 'photo.jpg', 'a'), media(origin, 'shape.svg', 'b')],
    }),
    question(base + 2, 'true_false', { question_text: '<p>The square root of 9 is 3.</p>' }),
    question(base + 3, 'free_text', { max_length: 2000, media: [media(origin, 'clip.mp3'), media(origin, 'notes.pdf')] }),
    question(base + 4, 'fill_in_blank', { question_text: '<p>The capital of France is [blank1].</p>', fib_blanks: [{ id: 'blank1', answer_length: 10 }] }),
    question(base + 5, 'fill_in_dropdown', { question_text: '<p>Water boils at [b1] degrees.</p>', fib_blanks: [{ id: 'b1', options: ['90', '100', '110'] }] }),
    question(base + 6, 'fill_in_dnd', { question_text: '<p>[b1] is larger than [b2].</p>', chips: ['Ten', 'Two'], fib_blanks: [{ id: 'b1' }, { id: 'b2' }] }),
    question(base + 7, 'drawer', { show_grid: true, show_rulers: false, background_media: media(origin, 'diagram.png'), media: [media(origin, 'clip.mp4')] }),
    question(base + 8, 'generic', { question_text: '<p>Read the passage below before the next questions.</p>' }),
    question(base + 9, 'essay_scored', { options: [{ key: 'a', value: 'Unknown kind' }] }),
    question(base + 10, ' Multiple_Choice ', { options: options.slice(0, 2), answer_length: 1 }),
  ];
}

/** Blanks of every kind and two drawings, one with a picture behind it. */
function fillInAndDrawing(origin: string, base: number) {
  return [
    question(base + 1, 'fill_in_blank', {
      question_text: '<p>The <b>three</b> primary colours are [red], [green] and [blue].</p>',
      fib_blanks: [{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }],
    }),
    question(base + 2, 'fill_in_dropdown', {
      question_text: '<p>Water boils at [90 | 100 | 110] degrees and freezes at [f] degrees.</p>',
      fib_blanks: [{ id: 'b1', options: [] }, { id: 'f', options: ['0', '32', '-10'] }],
    }),
    question(base + 3, 'fill_in_dnd', {
      question_text: '<p>[b1] is larger than [b2].</p>',
      chips: ['Ten', 'Two', 'Five'],
      fib_blanks: [{ id: 'b1' }, { id: 'b2' }],
    }),
    question(base + 4, 'drawer', { question_text: '<p>Sketch a house.</p>', show_grid: true, show_rulers: true }),
    question(base + 5, 'drawer', { question_text: '<p>Mark the diagram.</p>', show_rulers: true, background_media: media(origin, 'diagram.png') }),
    question(base + 6, 'true_false', { question_text: '<p>A square has four sides.</p>' }),
  ];
}

/** Questions granting the answer tools in different ways, a few granting none. */
function toolQuestions(base: number) {
  const choice = { options: [{ key: 'a', value: 'Yes' }, { key: 'b', value: 'No' }], answer_length: 1 };
  return [
    question(base + 1, 'free_text', { question_text: '<p>Describe your working; every tool is allowed.</p>', max_length: 2000 }),
    question(base + 2, 'multiple_choice', { question_text: '<p>Work it out with the calculator.</p>', permissions: { allow_calculator: true }, ...choice }),
    question(base + 3, 'true_false', { question_text: '<p>No tools here.</p>', permissions: {} }),
    question(base + 4, 'free_text', { question_text: '<p>No permissions record.</p>', permissions: undefined }),
    // Flags that only look granted: anything but true counts as false.
    question(base + 5, 'free_text', { question_text: '<p>Flags as text.</p>', permissions: { allow_calculator: 'true', allow_voice_record: 1, allow_video_record: 'yes' } }),
    question(base + 6, 'generic', { question_text: '<p>A passage to read.</p>' }),
    question(base + 7, 'free_text', { question_text: '<p>Answer on camera.</p>', permissions: { allow_video_record: true, allow_voice_record: true } }),
  ];
}

const HOSTILE = {
  instructions:
    '<p>Read carefully.</p><script>window.__hostileRan = "script"</script>' +
    '<img src="x" onerror="window.__hostileRan = \'onerror\'">' +
    '<a href="javascript:window.__hostileRan=\'link\'" id="hostile-link">help</a>' +
    '<p onclick="window.__hostileRan=\'click\'" onmouseover="window.__hostileRan=\'hover\'">Hover here</p>' +
    '<iframe src="javascript:parent.__hostileRan=\'frame\'"></iframe>',
  questionText:
    '<p>Pick one.</p><img src="x" onerror="window.__hostileRan=\'question\'"><script>window.__hostileRan="question-script"</script>' +
    '<a href="javascript:alert(1)">more</a><svg><script>window.__hostileRan="svg"</script></svg>',
};

/** The named exam for a sitting; media addresses point at `origin`. */
export function examFixture(name: ExamFixtureName, sittingId: number, formId: number, origin: string): Record<string, unknown> {
  const base = sittingId * 100;
  switch (name) {
    case 'standard':
      return baseExam(sittingId, formId, everyType(origin, base));
    case 'short-instructions':
      return baseExam(sittingId, formId, everyType(origin, base), { instructions: '<p>Answer every question. Good luck!</p>' });
    case 'no-instructions':
      return baseExam(sittingId, formId, everyType(origin, base), { instructions: '' });
    case 'no-time-limit': {
      const exam = baseExam(sittingId, formId, everyType(origin, base), { instructions: '' });
      delete (exam as Record<string, unknown>).time_limit;
      return exam;
    }
    case 'hostile':
      return baseExam(
        sittingId,
        formId,
        [question(base + 1, 'multiple_choice', { title: '<img src=x onerror="window.__hostileRan=\'title\'">', question_text: HOSTILE.questionText, options: [{ key: 'a', value: '<b onmouseover="x()">A</b>' }] })],
        { title: '<script>window.__hostileRan="title"</script>Hostile exam', instructions: HOSTILE.instructions },
      );
    case 'large':
      return baseExam(
        sittingId,
        formId,
        Array.from({ length: 500 }, (_, i) => question(base * 10 + i + 1, 'multiple_choice', { options: [{ key: 'a', value: 'Yes' }, { key: 'b', value: 'No' }], answer_length: 1 })),
        { instructions: '' },
      );
    case 'empty':
      return baseExam(sittingId, formId, [], { instructions: '' });
    case 'fill-in-drawing':
      return baseExam(sittingId, formId, fillInAndDrawing(origin, base), { instructions: '<p>Answer every question.</p>' });
    case 'tools':
      return baseExam(sittingId, formId, toolQuestions(base), { instructions: '' });
  }
}
