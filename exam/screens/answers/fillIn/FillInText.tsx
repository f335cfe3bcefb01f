import { Fragment, type ReactNode } from 'react';
import { filledCount, type SplitText } from './questionText';
import { TextSegment } from './TextSegment';

interface Props {
  split: SplitText;
  instruction: string;
  /** " answered" or " placed". */
  counterSuffix: string;
  entries: readonly unknown[] | undefined;
  renderBlank: (index: number, body: string) => ReactNode;
  testId: string;
  children?: ReactNode;
}

/** The instruction, the counter and the question text with each blank drawn in its place. */
export function FillInText({ split, instruction, counterSuffix, entries, renderBlank, testId, children }: Props) {
  const count = split.blanks.length;
  return (
    <div className="flex flex-col gap-4" data-testid={testId}>
      <div className="flex items-center justify-between gap-4">
        <p className="text-sm font-medium text-muted-foreground">{instruction}</p>
        {count > 0 && (
          <span className="rounded-full bg-muted px-3 py-1 text-xs font-medium" data-testid="fill-in-counter">
            {`${filledCount(entries)}/${count}${counterSuffix}`}
          </span>
        )}
      </div>
      <div className="text-lg leading-loose" data-testid="fill-in-text">
        {split.segments.map((segment, k) => (
          <Fragment key={k}>
            <TextSegment html={segment} />
            {k < count && renderBlank(k, split.blanks[k])}
          </Fragment>
        ))}
      </div>
      {children}
    </div>
  );
}
