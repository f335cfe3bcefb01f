import { Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../../../client/ui/button';
import { Card } from '../../../client/ui/card';
import type { ExamAnswer, ExamQuestion } from '../../types';
import { answerRecord } from './answerRecord';
import { countText, FREE_TEXT_SAVE_DELAY_MS, hasTextAnswer, isEmptyText } from './freeText';
import { LazyRichTextEditor } from './LazyRichTextEditor';
import type { AnswerRendererProps } from './rendererProps';

interface PendingSave {
  html: string;
  /** The question the text was typed on, and its stored answer then. */
  question: ExamQuestion;
  answer: ExamAnswer | null | undefined;
  timer: ReturnType<typeof setTimeout>;
}

export function FreeTextQuestion({ question, answer, onAnswerChange, disabled = false }: AnswerRendererProps) {
  const [html, setHtml] = useState(answer?.textAnswer ?? '');
  const [saving, setSaving] = useState(false);
  const pending = useRef<PendingSave | null>(null);
  const emit = useRef(onAnswerChange);
  emit.current = onAnswerChange;

  const commit = useCallback((save: PendingSave) => {
    if (hasTextAnswer(save.html)) emit.current(answerRecord(save.question, save.answer, { selectedChoiceId: null, textAnswer: save.html }, new Date()));
    else if (save.answer) emit.current(answerRecord(save.question, save.answer, { selectedChoiceId: null, textAnswer: null }, null));
  }, []);

  /** A save still waiting is made at once, under the question it was typed on. */
  const flush = useCallback(() => {
    const save = pending.current;
    if (!save) return;
    clearTimeout(save.timer);
    pending.current = null;
    commit(save);
  }, [commit]);

  // The latest flag of the question being typed on goes into its record.
  useEffect(() => {
    if (pending.current && pending.current.question.id === question.id) pending.current.answer = answer;
  });

  useEffect(() => {
    return () => {
      flush();
      setSaving(false);
    };
  }, [question.id, flush]);

  const storedText = answer?.textAnswer ?? '';
  useEffect(() => {
    // Text still waiting for its save is newer than what is stored.
    if (pending.current?.question.id === question.id) return;
    setHtml(storedText);
  }, [question.id, storedText]);

  const onEdit = (next: string) => {
    setHtml(next);
    setSaving(true);
    if (pending.current) clearTimeout(pending.current.timer);
    const save: PendingSave = {
      html: next,
      question,
      answer,
      timer: setTimeout(() => {
        if (pending.current !== save) return;
        pending.current = null;
        commit(save);
        setSaving(false);
      }, FREE_TEXT_SAVE_DELAY_MS),
    };
    pending.current = save;
  };

  const clear = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
    setSaving(false);
    setHtml('');
    onAnswerChange(answerRecord(question, answer, { selectedChoiceId: null, textAnswer: null }, null));
  };

  const counts = countText(html);
  return (
    <div className="flex flex-col gap-2" data-testid="free-text">
      <Card className="overflow-hidden p-0">
        <LazyRichTextEditor
          value={html}
          onChange={onEdit}
          disabled={disabled}
          spellCheck={question.permissions?.allow_spellcheck === true}
          aria-label="Your answer"
          data-testid="free-text-editor"
          className="border-0"
        />
      </Card>
      <div className="flex items-center justify-between text-sm text-muted-foreground">
        <div className="flex gap-4">
          <span data-testid="free-text-characters">{counts.characters} characters</span>
          <span data-testid="free-text-words">{counts.words} words</span>
        </div>
        <div className="flex items-center gap-3">
          {saving && (
            <span className="flex items-center gap-1" data-testid="free-text-saving">
              <Loader2 className="h-3.5 w-3.5 animate-pulse" aria-hidden="true" />
              Saving...
            </span>
          )}
          {!isEmptyText(html) && (
            <Button variant="outline" size="sm" disabled={disabled} onClick={clear} data-testid="free-text-clear">
              Clear
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}
