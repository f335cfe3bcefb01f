import { createFileRoute } from '@tanstack/react-router';
import { useRef } from 'react';
import type { JSONContent } from '@tiptap/react';
import { RichTextEditor, type RichTextChange } from '../../client/editor/RichTextEditor';
import { Card, CardContent } from '../../client/ui/card';

const INITIAL_CONTENT: JSONContent = {
  type: 'doc',
  content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Hello World 🚀' }] }],
};

/** The rich-text editor on its own, for developers. What is typed stays in memory only. */
function EditorDemoPage() {
  const latest = useRef<RichTextChange | null>(null);
  return (
    <main className="mx-auto flex min-h-screen max-w-3xl flex-col gap-4 p-8" data-testid="editor-demo-page">
      {/* The page shows only the editor; its title is for those who move through the page by its headings. */}
      <h1 className="sr-only">Rich text editor</h1>
      <Card className="overflow-hidden">
        <CardContent className="p-0">
          <RichTextEditor
            initialContent={INITIAL_CONTENT}
            placeholder="Start typing ..."
            aria-label="Editor"
            data-testid="editor-demo"
            onChange={(change) => {
              latest.current = change;
            }}
          />
        </CardContent>
      </Card>
    </main>
  );
}

export const Route = createFileRoute('/editor-00/')({ component: EditorDemoPage });
