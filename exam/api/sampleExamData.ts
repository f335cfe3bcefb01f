import type { ApiEnvelope } from '../../client/api/ApiClient';
import type { WireExam } from '../types';

const NO_PERMISSIONS = { allow_voice_record: false, allow_calculator: false, allow_video_record: false, allow_doodle: false, allow_spellcheck: false };

const options = (values: string[]) => values.map((value, i) => ({ key: 'abcd'[i], value }));

/** The practice exam of test mode. */
export const sampleExamData: ApiEnvelope<WireExam> = {
  success: true,
  message: 'Practice exam loaded',
  data: {
    id: 9001,
    sitting_id: 9001,
    title: 'Practice Exam',
    font_style: null,
    time_limit: 120,
    total_points: 30,
    instructions:
      '<h3>Welcome to the practice exam</h3><p>This exam shows how a real exam works. Nothing you answer here is sent anywhere.</p>' +
      '<ul><li>Use Previous and Next, or the arrow keys, to move between questions.</li><li>Your answers are kept on this computer while you work.</li></ul>',
    submission_message: 'Thank you for completing the practice exam.',
    marker: { id: 1, name: 'Alex Morgan' },
    questions: [
      {
        id: 90011,
        question_type: 'multiple_choice',
        title: 'Question 1',
        question_text: '<p>Which planet is known as the Red Planet?</p>',
        marks: 10,
        order: 1,
        permissions: NO_PERMISSIONS,
        media: [],
        options: options(['Venus', 'Mars', 'Jupiter', 'Saturn']),
        answer_length: 1,
        answer_randomized: false,
      },
      {
        id: 90012,
        question_type: 'multiple_choice',
        title: 'Question 2',
        question_text: '<p>Which two of these are prime numbers?</p>',
        marks: 10,
        order: 2,
        permissions: NO_PERMISSIONS,
        media: [],
        options: options(['4', '7', '9', '11']),
        answer_length: 2,
        answer_randomized: false,
      },
      {
        id: 90013,
        question_type: 'free_text',
        title: 'Question 3',
        question_text: '<p>Describe, in a few sentences, how you prepare for an exam.</p>',
        marks: 10,
        order: 3,
        permissions: NO_PERMISSIONS,
        media: [],
        max_length: null,
      },
    ],
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
  },
  errors: [],
  meta: null,
  timestamp: '2026-01-01T00:00:00.000Z',
};
