import { useAtomValue } from 'jotai';
import { AlertTriangle, CheckCircle2, Clock, Flag, Volume2 } from 'lucide-react';
import type { CSSProperties } from 'react';
import { Alert, AlertDescription } from '../ui/alert';
import {
  accessibilityBackgroundColorAtom,
  accessibilityBorderColorAtom,
  accessibilityButtonColorAtom,
  accessibilityButtonTextColorAtom,
  accessibilityFontFamilyAtom,
  accessibilityFontSizeAtom,
  accessibilityLetterSpacingAtom,
  accessibilityLineHeightAtom,
  accessibilitySurfaceColorAtom,
  accessibilityTextColorAtom,
  accessibilityWordSpacingAtom,
} from './accessibilityAtoms';
import { FONT_FAMILY_STACKS, FONT_SIZE_VALUES, LETTER_SPACING_VALUES, LINE_HEIGHT_VALUES, lookup, WORD_SPACING_VALUES } from './accessibilityConstants';
import { checkContrast, isHexColor } from './contrast';

export const PREVIEW_STATUS_LEGEND: readonly { label: string; color: string }[] = [
  { label: 'Current', color: '#e0533d' },
  { label: 'Answered', color: '#4caf50' },
  { label: 'Flagged', color: '#e5a33d' },
  { label: 'Skipped', color: '#d32f2f' },
  { label: 'Visited', color: '#dbeafe' },
  { label: 'Unvisited', color: '#e5e7eb' },
];

const PREVIEW_OPTIONS = [
  { text: '4', selected: true },
  { text: '5', selected: false },
  { text: '2', selected: false },
];

const NEUTRAL_LINE = 'rgba(0,0,0,0.12)';

/** Sample exam content in the candidate's current colours, text size, font and spacing. */
export function LivePreview() {
  const background = useAtomValue(accessibilityBackgroundColorAtom);
  const text = useAtomValue(accessibilityTextColorAtom);
  const border = useAtomValue(accessibilityBorderColorAtom);
  const surface = useAtomValue(accessibilitySurfaceColorAtom);
  const button = useAtomValue(accessibilityButtonColorAtom);
  const buttonText = useAtomValue(accessibilityButtonTextColorAtom);
  const fontSize = useAtomValue(accessibilityFontSizeAtom);
  const fontFamily = useAtomValue(accessibilityFontFamilyAtom);
  const letterSpacing = useAtomValue(accessibilityLetterSpacingAtom);
  const lineHeight = useAtomValue(accessibilityLineHeightAtom);
  const wordSpacing = useAtomValue(accessibilityWordSpacingAtom);

  const card: CSSProperties = {
    backgroundColor: background || undefined,
    color: text || undefined,
    fontSize: lookup(FONT_SIZE_VALUES, fontSize, 'base'),
    fontFamily: lookup(FONT_FAMILY_STACKS, fontFamily, 'system'),
    letterSpacing: lookup(LETTER_SPACING_VALUES, letterSpacing, 'normal'),
    lineHeight: lookup(LINE_HEIGHT_VALUES, lineHeight, 'normal'),
    wordSpacing: lookup(WORD_SPACING_VALUES, wordSpacing, 'normal'),
  };
  const surfaceBox: CSSProperties = {
    backgroundColor: surface || 'transparent',
    border: `1px solid ${border || NEUTRAL_LINE}`,
  };
  const markColour = text || 'currentColor';
  const contrast = isHexColor(background) && isHexColor(text) ? checkContrast(text, background, 4.5) : null;
  const cardClass = 'rounded-lg border border-border bg-card p-4 text-card-foreground shadow-sm';

  return (
    <div className="flex flex-col gap-3" data-testid="live-preview">
      <h4 id="live-preview-title" className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">
        Live Preview
      </h4>

      <div className={cardClass} style={card} data-testid="reading-preview">
        <p>The quick brown fox jumps over the lazy dog.</p>
        <p className="opacity-80">This is how your text will look across the app.</p>
      </div>

      <div className={`${cardClass} flex flex-col gap-3`} style={card} data-testid="preview-mcq">
        <div className="flex items-center gap-2">
          <span className="uppercase opacity-80">Question 1 of 3</span>
          <span className="rounded px-1.5 py-0.5" style={surfaceBox}>
            10 marks
          </span>
          <span
            className="ml-auto inline-flex items-center gap-1 rounded px-1.5 py-0.5"
            data-testid="preview-flag-chip"
            style={{ backgroundColor: '#fef2f2', border: '1px solid #fecaca', color: text || '#374151' }}
          >
            <Flag aria-hidden="true" className="size-3.5" />
            Flag Question
          </span>
        </div>
        <span
          className="inline-flex w-fit items-center gap-1 rounded px-2 py-0.5"
          data-testid="preview-button"
          style={{ backgroundColor: button || '#eff6ff', color: buttonText || '#1d4ed8', border: `1px solid ${button || '#bfdbfe'}` }}
        >
          <Volume2 aria-hidden="true" className="size-3.5" />
          Read Question
        </span>
        <div className="rounded px-3 py-2" style={surfaceBox}>
          1 + 1?
        </div>
        <div className="flex flex-col gap-1.5">
          {PREVIEW_OPTIONS.map((option) => (
            <div key={option.text} className="flex items-center gap-2 rounded px-3 py-1.5" style={surfaceBox}>
              <span
                aria-hidden="true"
                className="inline-block size-3.5 rounded-full"
                style={{ border: `2px solid ${markColour}`, backgroundColor: option.selected ? markColour : 'transparent' }}
              />
              {option.text}
            </div>
          ))}
        </div>
      </div>

      <div className={`${cardClass} flex flex-col gap-2`} style={card} data-testid="preview-freetext">
        <div className="rounded px-3 py-2" style={surfaceBox}>
          Reflection
        </div>
        <div className="rounded" style={surfaceBox}>
          <div className="flex items-center gap-3 px-3 py-1.5" style={{ borderBottom: `1px solid ${border || NEUTRAL_LINE}` }}>
            <span>Normal ⌄</span>
            <span className="font-bold">B</span>
            <span className="italic">I</span>
            <span className="underline">U</span>
            <span className="line-through">S</span>
          </div>
          <div className="px-3 py-3 opacity-80">Enter your answer here...</div>
        </div>
        <div className="opacity-80">0 characters{'\u2002'}0 words</div>
      </div>

      <div className={`${cardClass} flex flex-col gap-2`} style={card} data-testid="preview-navigation">
        <span className="inline-flex items-center gap-1">
          <Clock aria-hidden="true" className="size-3.5" />
          Time Left
        </span>
        <div className="rounded px-3 py-1.5 font-semibold tabular-nums" data-testid="preview-timer" style={{ ...surfaceBox, backgroundColor: surface || '#fef2f2' }}>
          1:58:52
        </div>
        <div className="grid grid-cols-2 gap-1">
          {PREVIEW_STATUS_LEGEND.map((status) => (
            <span key={status.label} className="inline-flex items-center gap-1.5">
              <span aria-hidden="true" className="inline-block size-2.5 rounded-full" style={{ backgroundColor: status.color }} />
              {status.label}
            </span>
          ))}
        </div>
        <span>Questions</span>
        <div className="flex gap-2">
          <span
            className="inline-flex size-8 items-center justify-center rounded"
            data-testid="preview-current-question"
            style={{ backgroundColor: '#e0533d', color: '#ffffff', border: '1px solid #fecaca' }}>
            1
          </span>
          <span className="inline-flex size-8 items-center justify-center rounded" style={surfaceBox}>
            2
          </span>
          <span className="inline-flex size-8 items-center justify-center rounded" style={surfaceBox}>
            3
          </span>
        </div>
      </div>

      {contrast ? (
        contrast.passes ? (
          <p className="flex items-center gap-2 text-sm text-green-700" data-testid="contrast-message">
            <CheckCircle2 aria-hidden="true" className="size-4" />
            Colours look good and are easy to read
          </p>
        ) : (
          <Alert variant="destructive" data-testid="contrast-message">
            <AlertTriangle aria-hidden="true" className="size-4" />
            <AlertDescription>These colours may be hard to read. Try a different combination for better readability.</AlertDescription>
          </Alert>
        )
      ) : null}
    </div>
  );
}
