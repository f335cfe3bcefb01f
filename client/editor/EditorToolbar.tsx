import { useEditorState, type Editor } from '@tiptap/react';
import {
  AlignCenter,
  AlignJustify,
  AlignLeft,
  AlignRight,
  Bold,
  IndentDecrease,
  IndentIncrease,
  Italic,
  List,
  ListOrdered,
  Quote,
  Strikethrough,
  Underline,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../lib/utils';
import { changeIndent } from './indent';

/** The editor's standard palette: a name for assistive technology and the colour. */
export const EDITOR_PALETTE = [
  ['Black', '#000000'],
  ['Grey', '#6b7280'],
  ['Red', '#dc2626'],
  ['Orange', '#ea580c'],
  ['Yellow', '#facc15'],
  ['Green', '#16a34a'],
  ['Blue', '#2563eb'],
  ['Purple', '#9333ea'],
] as const;

interface ToolProps {
  label: string;
  icon: LucideIcon;
  active?: boolean;
  disabled: boolean;
  onPress: () => void;
}

function Tool({ label, icon: Icon, active = false, disabled, onPress }: ToolProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={active}
      disabled={disabled}
      // The editor keeps its selection: a press on the toolbar must not take the focus.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPress}
      className={cn('rounded p-1.5 hover:bg-muted disabled:opacity-50', active && 'bg-muted text-primary')}
    >
      <Icon className="h-4 w-4" aria-hidden="true" />
    </button>
  );
}

const Group = ({ children, label }: { children: ReactNode; label: string }) => (
  <div role="group" aria-label={label} className="flex items-center gap-0.5 border-r border-border pr-1 last:border-r-0">
    {children}
  </div>
);

const selectClass = 'h-7 rounded border border-border bg-background px-1 text-xs disabled:opacity-50';

interface PaletteProps {
  label: string;
  placeholder: string;
  value: string;
  disabled: boolean;
  /** A colour, or "" to remove it. */
  onPick: (colour: string) => void;
}

function PaletteSelect({ label, placeholder, value, disabled, onPick }: PaletteProps) {
  return (
    <select aria-label={label} className={selectClass} disabled={disabled} value={value} onChange={(event) => onPick(event.target.value)}>
      <option value="">{placeholder}</option>
      {EDITOR_PALETTE.map(([name, colour]) => (
        <option key={colour} value={colour}>
          {name}
        </option>
      ))}
    </select>
  );
}

export function EditorToolbar({ editor, disabled }: { editor: Editor; disabled: boolean }) {
  const state = useEditorState({
    editor,
    selector: ({ editor: e }) => ({
      heading: [1, 2, 3].find((level) => e.isActive('heading', { level })) ?? 0,
      bold: e.isActive('bold'),
      italic: e.isActive('italic'),
      underline: e.isActive('underline'),
      strike: e.isActive('strike'),
      ordered: e.isActive('orderedList'),
      bullet: e.isActive('bulletList'),
      quote: e.isActive('blockquote'),
      color: (e.getAttributes('textStyle').color as string | undefined) ?? '',
      highlight: (e.getAttributes('highlight').color as string | undefined) ?? '',
      align: (['center', 'right', 'justify'] as const).find((a) => e.isActive({ textAlign: a })) ?? 'left',
    }),
  });
  const chain = () => editor.chain().focus();
  const align = (value: 'left' | 'center' | 'right' | 'justify', label: string, icon: LucideIcon) => (
    <Tool label={label} icon={icon} active={state.align === value} disabled={disabled} onPress={() => chain().setTextAlign(value).run()} />
  );
  return (
    <div role="toolbar" aria-label="Formatting" className="flex flex-wrap items-center gap-1 border-b border-border bg-muted/40 px-2 py-1">
      <Group label="Text style">
        <select
          aria-label="Text style"
          className={selectClass}
          disabled={disabled}
          value={state.heading}
          onChange={(event) => {
            const level = Number(event.target.value) as 0 | 1 | 2 | 3;
            if (level === 0) chain().setParagraph().run();
            else chain().setHeading({ level }).run();
          }}
        >
          <option value={0}>Normal text</option>
          <option value={1}>Heading 1</option>
          <option value={2}>Heading 2</option>
          <option value={3}>Heading 3</option>
        </select>
      </Group>
      <Group label="Emphasis">
        <Tool label="Bold" icon={Bold} active={state.bold} disabled={disabled} onPress={() => chain().toggleBold().run()} />
        <Tool label="Italic" icon={Italic} active={state.italic} disabled={disabled} onPress={() => chain().toggleItalic().run()} />
        <Tool label="Underline" icon={Underline} active={state.underline} disabled={disabled} onPress={() => chain().toggleUnderline().run()} />
        <Tool label="Strike-through" icon={Strikethrough} active={state.strike} disabled={disabled} onPress={() => chain().toggleStrike().run()} />
      </Group>
      <Group label="Lists">
        <Tool label="Numbered list" icon={ListOrdered} active={state.ordered} disabled={disabled} onPress={() => chain().toggleOrderedList().run()} />
        <Tool label="Bulleted list" icon={List} active={state.bullet} disabled={disabled} onPress={() => chain().toggleBulletList().run()} />
      </Group>
      <Group label="Indent">
        <Tool label="Indent less" icon={IndentDecrease} disabled={disabled} onPress={() => changeIndent(editor, -1)} />
        <Tool label="Indent more" icon={IndentIncrease} disabled={disabled} onPress={() => changeIndent(editor, 1)} />
      </Group>
      <Group label="Quote">
        <Tool label="Block quote" icon={Quote} active={state.quote} disabled={disabled} onPress={() => chain().toggleBlockquote().run()} />
      </Group>
      <Group label="Colours">
        <PaletteSelect
          label="Text colour"
          placeholder="Text colour"
          value={state.color}
          disabled={disabled}
          onPick={(colour) => (colour ? chain().setColor(colour).run() : chain().unsetColor().run())}
        />
        <PaletteSelect
          label="Background colour"
          placeholder="Background"
          value={state.highlight}
          disabled={disabled}
          onPick={(colour) => (colour ? chain().setHighlight({ color: colour }).run() : chain().unsetHighlight().run())}
        />
      </Group>
      <Group label="Alignment">
        {align('left', 'Align left', AlignLeft)}
        {align('center', 'Align centre', AlignCenter)}
        {align('right', 'Align right', AlignRight)}
        {align('justify', 'Justify', AlignJustify)}
      </Group>
    </div>
  );
}
