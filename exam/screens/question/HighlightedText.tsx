import { wordAt } from './highlight';

interface Props {
  text: string;
  activeCharIndex?: number | null;
  color: string;
  className?: string;
}

/** The text with the word being spoken marked. */
export function HighlightedText({ text, activeCharIndex, color, className }: Props) {
  const word = wordAt(text, activeCharIndex);
  if (!word) return <span className={className}>{text}</span>;
  const [start, end] = word;
  return (
    <span className={className}>
      {text.slice(0, start)}
      <mark data-testid="spoken-word" style={{ backgroundColor: color }} className="rounded-sm text-inherit">
        {text.slice(start, end)}
      </mark>
      {text.slice(end)}
    </span>
  );
}
