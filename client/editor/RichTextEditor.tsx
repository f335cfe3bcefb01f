import { EditorContent, useEditor, useEditorState, type JSONContent } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useRef } from 'react';
import { sanitizeHtml } from '../lib/sanitize';
import { cn } from '../lib/utils';

/** The editor's element kinds and the UI classes that style them. */
export const EDITOR_THEME = {
  root: 'editor-root',
  paragraph: 'my-1 leading-7',
  quote: 'my-2 border-l-4 border-border pl-4 italic text-muted-foreground',
  heading: {
    h1: '[&_h1]:my-2 [&_h1]:text-3xl [&_h1]:font-bold',
    h2: '[&_h2]:my-2 [&_h2]:text-2xl [&_h2]:font-semibold',
    h3: '[&_h3]:my-2 [&_h3]:text-xl [&_h3]:font-semibold',
    h4: '[&_h4]:my-1 [&_h4]:text-lg [&_h4]:font-semibold',
    h5: '[&_h5]:my-1 [&_h5]:text-base [&_h5]:font-semibold',
    h6: '[&_h6]:my-1 [&_h6]:text-sm [&_h6]:font-semibold',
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
    code: 'rounded bg-muted px-1 py-0.5 font-mono text-sm',
  },
  code: 'my-2 block overflow-x-auto rounded-md bg-muted p-3 font-mono text-sm',
  link: 'text-primary underline underline-offset-2',
} as const;

export interface RichTextChange {
  /** The editor's document. */
  json: JSONContent;
  /** The document as text, for keeping or sending. */
  serialized: string;
  html: string;
  text: string;
}

export interface RichTextEditorProps {
  /** A document, or HTML (which is sanitised first: it may come from the server). */
  initialContent?: JSONContent | string;
  placeholder?: string;
  /** Every change of the document; moving the selection alone is not a change. */
  onChange?: (change: RichTextChange) => void;
  editable?: boolean;
  className?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * A rich-text field: paragraphs, headings, quotes, lists and code blocks, with the usual
 * formatting keys. Errors of the editor are written to the console and never break the page.
 */
export function RichTextEditor({
  initialContent,
  placeholder,
  onChange,
  editable = true,
  className,
  'aria-label': ariaLabel,
  'data-testid': testId,
}: RichTextEditorProps) {
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const editor = useEditor({
    extensions: [
      StarterKit.configure({
        paragraph: { HTMLAttributes: { class: EDITOR_THEME.paragraph } },
        blockquote: { HTMLAttributes: { class: EDITOR_THEME.quote } },
        bulletList: { HTMLAttributes: { class: EDITOR_THEME.list.ul } },
        orderedList: { HTMLAttributes: { class: EDITOR_THEME.list.ol } },
        listItem: { HTMLAttributes: { class: EDITOR_THEME.list.listItem } },
        codeBlock: { HTMLAttributes: { class: EDITOR_THEME.code } },
        code: { HTMLAttributes: { class: EDITOR_THEME.text.code } },
        bold: { HTMLAttributes: { class: EDITOR_THEME.text.bold } },
        italic: { HTMLAttributes: { class: EDITOR_THEME.text.italic } },
        underline: { HTMLAttributes: { class: EDITOR_THEME.text.underline } },
        strike: { HTMLAttributes: { class: EDITOR_THEME.text.strikethrough } },
        // A link inside the exam window would lead out of the application.
        link: { openOnClick: false, HTMLAttributes: { class: EDITOR_THEME.link, rel: 'noopener noreferrer', target: '_blank' } },
        horizontalRule: false,
      }),
    ],
    content: typeof initialContent === 'string' ? sanitizeHtml(initialContent) : initialContent,
    editable,
    editorProps: {
      attributes: {
        class: cn(
          EDITOR_THEME.root,
          Object.values(EDITOR_THEME.heading).join(' '),
          'min-h-32 px-3 py-2 text-foreground focus:outline-none',
        ),
        dir: 'ltr',
        role: 'textbox',
        'aria-multiline': 'true',
        ...(ariaLabel ? { 'aria-label': ariaLabel } : {}),
      },
    },
    onUpdate: ({ editor: current }) => {
      try {
        const json = current.getJSON();
        onChangeRef.current?.({ json, serialized: JSON.stringify(json), html: current.getHTML(), text: current.getText() });
      } catch (error) {
        console.error('[Editor] Change handler failed:', error);
      }
    },
    onContentError: ({ error }) => {
      console.error('[Editor] Content could not be read:', error);
    },
    enableContentCheck: true,
  });

  const isEmpty = useEditorState({ editor, selector: (context) => context.editor?.isEmpty ?? true });

  return (
    <div className={cn('relative', className)} data-testid={testId}>
      {placeholder && isEmpty ? (
        <div aria-hidden="true" className="pointer-events-none absolute left-3 top-2 select-none text-muted-foreground">
          {placeholder}
        </div>
      ) : null}
      <EditorContent editor={editor} />
    </div>
  );
}
