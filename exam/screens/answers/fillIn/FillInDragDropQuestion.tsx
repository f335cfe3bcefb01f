import {
  DndContext,
  DragOverlay,
  PointerSensor,
  pointerWithin,
  rectIntersection,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { cn } from '../../../../client/lib/utils';
import { Button } from '../../../../client/ui/button';
import { recordQuestionId } from '../answerRecord';
import type { AnswerRendererProps } from '../rendererProps';
import { Chip, OverlayChip } from './Chip';
import { cancelKeyboardDrags, carriedTarget, ChipKeyboardSensor, chipCoordinates, forgetCarriedTarget } from './chipKeyboard';
import {
  anyPlaced,
  chipForEntry,
  chipOfDragId,
  dropResult,
  POOL_TARGET,
  poolChips,
  removeResult,
  resetResult,
  shuffledChips,
  workingList,
  zoneTarget,
  type ChipRecord,
} from './chips';
import { DropZone } from './DropZone';
import { dropTargetAt, type ScreenPoint } from './dropTarget';
import { fillInRecord, type BlankList } from './fillInRecord';
import { FillInText } from './FillInText';
import { splitQuestionText } from './questionText';

/** The pointer's target wins; a keyboard drag has no pointer and takes the target it overlaps most. */
const collision: CollisionDetection = (args) => {
  const under = pointerWithin(args);
  return under.length > 0 ? under : rectIntersection(args);
};

function ChipPool({ chips, disabled, canReset, onReset }: { chips: ChipRecord[]; disabled: boolean; canReset: boolean; onReset: () => void }) {
  const { setNodeRef, isOver } = useDroppable({ id: POOL_TARGET, disabled });
  return (
    <section ref={setNodeRef} aria-label="Answers" data-testid="chip-pool" data-drop-target={disabled ? undefined : POOL_TARGET} className={cn('rounded-lg border-2 border-dashed p-4 transition-colors', isOver ? 'border-primary bg-primary/10' : 'border-border')}>
      <div className="mb-3 flex items-center justify-between gap-2">
        <h3 className="text-sm font-semibold">Answers</h3>
        {canReset && (
          <Button type="button" variant="outline" size="sm" onClick={onReset} data-testid="reset-all">
            Reset all
          </Button>
        )}
      </div>
      {chips.length > 0 ? (
        <div className="flex flex-wrap gap-2">
          {chips.map((chip) => (
            <Chip key={chip.id} chip={chip} location="pool" disabled={disabled} />
          ))}
        </div>
      ) : (
        <p className="text-sm text-muted-foreground">All answers placed — drop one back here to undo</p>
      )}
    </section>
  );
}

export function FillInDragDropQuestion({ question, answer, onAnswerChange, disabled = false }: AnswerRendererProps) {
  const split = useMemo(() => splitQuestionText(question.question_text), [question.question_text]);
  const questionId = recordQuestionId(question);
  const chips = useMemo(() => shuffledChips(question.chips, questionId), [question.chips, questionId]);
  const list = workingList(answer?.blankAnswers, question.fib_blanks);
  const [dragged, setDragged] = useState<ChipRecord | null>(null);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(ChipKeyboardSensor, { coordinateGetter: chipCoordinates }),
  );

  // A drag belongs to its question: moving on calls it off, and a late release changes nothing.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      cancelKeyboardDrags();
      setDragged(null);
    };
  }, [question.id]);

  // Where the pointer let go. The library learns its target a render or two after each move, so on
  // a busy page a quick release over a blank would find no target yet and the chip would fly back:
  // the element under the release point decides instead (for the keyboard, the target its keys
  // carried the chip to), the library's target only when there is none.
  const release = useRef<ScreenPoint | null>(null);
  useEffect(() => {
    const remember = (event: PointerEvent) => (release.current = { x: event.clientX, y: event.clientY });
    window.addEventListener('pointerup', remember, true);
    return () => window.removeEventListener('pointerup', remember, true);
  }, []);

  const emit = (next: BlankList) => onAnswerChange(fillInRecord(question, answer, next));
  const byPointer = useRef(false);
  const onDragStart = ({ active, activatorEvent }: DragStartEvent) => {
    release.current = null;
    forgetCarriedTarget();
    byPointer.current = activatorEvent?.type === 'pointerdown';
    setDragged(chipOfDragId(chips, active.id) ?? null);
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragged(null);
    const decided = byPointer.current ? dropTargetAt(document, release.current) : carriedTarget(active.id);
    release.current = null;
    forgetCarriedTarget();
    if (!live.current || disabled) return;
    const chip = chipOfDragId(chips, active.id);
    const target = decided ?? over?.id;
    if (!chip || target == null) return;
    const next = dropResult(list, chip, target);
    if (next) emit(next);
  };

  return (
    <DndContext key={question.id} sensors={sensors} collisionDetection={collision} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setDragged(null)}>
      <FillInText
        testId="fill-in-dnd"
        split={split}
        instruction="Drag answers into the blanks"
        counterSuffix=" placed"
        entries={answer?.blankAnswers}
        renderBlank={(k) => <DropZone key={k} zoneId={zoneTarget(k)} placedChip={chipForEntry(chips, list[k])} disabled={disabled} onRemove={() => emit(removeResult(list, k))} />}
      >
        {!disabled && <ChipPool chips={poolChips(chips, list)} disabled={disabled} canReset={anyPlaced(list)} onReset={() => emit(resetResult(question.fib_blanks))} />}
      </FillInText>
      <DragOverlay dropAnimation={null}>{dragged ? <OverlayChip chip={dragged} /> : null}</DragOverlay>
    </DndContext>
  );
}
