import { Card, CardContent, CardHeader, CardTitle } from '../../../client/ui/card';
import type { ExamData } from '../../../exam/types';
import { questionCountText, timeLimitText } from './-examDetailsTexts';

function Row({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="flex items-center justify-between gap-4 border-b py-2 last:border-b-0">
      <dt className="text-muted-foreground">{label}</dt>
      <dd data-testid={testId} className="font-medium">
        {value}
      </dd>
    </div>
  );
}

export function ExamDetailsCard({ exam }: { exam: ExamData }) {
  return (
    <Card data-testid="welcome-exam-details">
      <CardHeader>
        <CardTitle as="h2">Exam Details</CardTitle>
      </CardHeader>
      <CardContent>
        <dl>
          <Row label="Time Limit" value={timeLimitText(Number(exam.time_limit ?? 0))} testId="welcome-time-limit" />
          <Row label="Questions" value={questionCountText(exam.questions?.length ?? 0)} testId="welcome-question-count" />
          <Row label="Total Points" value={`${exam.total_points ?? 0} points`} testId="welcome-total-points" />
        </dl>
      </CardContent>
    </Card>
  );
}
