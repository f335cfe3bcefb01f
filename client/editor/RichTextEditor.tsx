import Highlight from '@tiptap/extension-highlight';
import TextAlign from '@tiptap/extension-text-align';
import { Color, TextStyle } from '@tiptap/extension-text-style';
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useRef } from 'react';
import { sanitizeHtml } from '../lib/sanitize';
import { cn } from '../lib/utils';
import { EditorToolbar } from './EditorToolbar';
import { Indent } from './indent';

/** The editor's element kinds and the UI classes that style them. */
export const EDITOR_THEME = {
  root: 'editor-root',
  paragraph: 'my-1 leading-7',
  quote: 'my-2 border-l-4 border-border pl-4 italic text-muted-foreground',
  heading: {
    h1: '[&_h1]:my-2 [&_h1]:text-3xl [&_h1]:font-bold',
    h2: '[&_h2]:my-2 [&_h2]:text-2xl [&_h2]:font-semibold',
    h3: '[&_h3]:my-2 [&_h3]:text-xl [&_h3]:font-semibold',
  },
  list: {
    ul: 'my-2 ml-6 list-disc',
    ol: 'my-2 ml-6 list-decimal',
    listItem: 'my-0.5',
  },
  text: {
    bold: 'font-bold',
    italic: 'italic',
    underline: 'underline',
    strikethrough: 'line-through',
  },
} as const;

/** The formats an answer may carry; everything else the editor drops, pasted content included. */
export const editorExtensions = () => [
  StarterKit.configure({
    heading: { levels: [1, 2, 3] },
    paragraph: { HTMLAttributes: { class: EDITOR_THEME.paragraph } },
    blockquote: { HTMLAttributes: { class: EDITOR_THEME.quote } },
    bulletList: { HTMLAttributes: { class: EDITOR_THEME.list.ul } },
    orderedList: { HTMLAttributes: { class: EDITOR_THEME.list.ol } },
    listItem: { HTMLAttributes: { class: EDITOR_THEME.list.listItem } },
    bold: { HTMLAttributes: { class: EDITOR_THEME.text.bold } },
    italic: { HTMLAttributes: { class: EDITOR_THEME.text.italic } },
    underline: { HTMLAttributes: { class: EDITOR_THEME.text.underline } },
    strike: { HTMLAttributes: { class: EDITOR_THEME.text.strikethrough } },
    code: false,
    codeBlock: false,
    link: false,
    horizontalRule: false,
  }),
  TextStyle,
  Color,
  Highlight.configure({ multicolor: true }),
  TextAlign.configure({ types: ['heading', 'paragraph'] }),
  Indent,
];

const EMPTY_DOCUMENT = '<p></p>';
const sameContent = (value: string, html: string) => value === html || (value === '' && html === EMPTY_DOCUMENT);

export interface RichTextEditorProps {
  /** HTML; it is sanitised before it is shown, since it may come from storage or the server. */
  value: string;
  /** The candidate's edits only: setting `value` emits nothing. */
  onChange?: (html: string) => void;
  placeholder?: string;
  /** Read-only and dimmed. */
  disabled?: boolean;
  className?: string;
  minHeight?: string;
  spellCheck?: boolean;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * The one rich-text field of the UI: headings, emphasis, lists, indent, quotes, colours and
 * alignment, with a toolbar. Errors of the editor are written to the console and never break the page.
 */
export function RichTextEditor({
  value,
  onChange,
  placeholder = 'Enter your answer here...',
  disabled = false,
  className,
  minHeight = '300px',
  spellCheck = false,
  'aria-label': ariaLabel,
  'data-testid': testId,
}: RichTextEditorProps) {
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const editor = useEditor({
    extensions: editorExtensions(),
    content: sanitizeHtml(value),
    editable: !disabled,
    // The hook hands its options to the editor again on every drawing, so these follow the props.
    editorProps: {
      attributes: {
        class: cn(EDITOR_THEME.root, Object.values(EDITOR_THEME.heading).join(' '), 'px-3 py-2 text-foreground focus:outline-none'),
        style: `min-height: ${minHeight}`,
        dir: 'ltr',
        role: 'textbox',
        'aria-multiline': 'true',
        spellcheck: spellCheck ? 'true' : 'false',
        ...(ariaLabel ? { 'aria-label': ariaLabel } : {}),
      },
    },
    onUpdate: ({ editor: current }) => {
      try {
        onChangeRef.current?.(current.getHTML());
      } catch (error) {
        console.error('[Editor] Change handler failed:', error);
      }
    },
    // Stored or pasted content may hold elements outside the answer formats: the parser drops them
    // and keeps their text, where a strict content check would throw out of the page.
    enableContentCheck: false,
  });

  useEffect(() => {
    if (editor.isEditable === disabled) editor.setEditable(!disabled, false);
  }, [editor, disabled]);

  // Only a value that differs from what the editor holds replaces it, so the caret stays put while typing.
  useEffect(() => {
    if (editor.isDestroyed || sameContent(value, editor.getHTML())) return;
    editor.commands.setContent(sanitizeHtml(value), { emitUpdate: false });
  }, [editor, value]);

  const isEmpty = useEditorState({ editor, selector: (context) => context.editor?.isEmpty ?? true });

  return (
    <div
      className={cn('overflow-hidden rounded-md border border-border bg-background', disabled && 'opacity-60', className)}
      data-testid={testId}
      data-disabled={disabled ? 'true' : 'false'}
    >
      <EditorToolbar editor={editor} disabled={disabled} />
      <div className="relative">
        {placeholder && isEmpty ? (
          <div aria-hidden="true" className="pointer-events-none absolute left-3 top-2 select-none text-muted-foreground">
            {placeholder}
          </div>
        ) : null}
        <EditorContent editor={editor} />
      </div>
    </div>
  );
}
