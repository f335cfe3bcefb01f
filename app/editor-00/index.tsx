import { createFileRoute } from '@tanstack/react-router';
import { useState } from 'react';
import { RichTextEditor } from '../../client/editor/RichTextEditor';
import { Card, CardContent } from '../../client/ui/card';

const INITIAL_CONTENT = '<p>Hello World 🚀</p>';

/** The rich-text editor on its own, for developers. What is typed stays in memory only. */
function EditorDemoPage() {
  const [html, setHtml] = useState(INITIAL_CONTENT);
  return (
    <main className="mx-auto flex min-h-screen max-w-3xl flex-col gap-4 p-8" data-testid="editor-demo-page">
      {/* The page shows only the editor; its title is for those who move through the page by its headings. */}
      <h1 className="sr-only">Rich text editor</h1>
      <Card className="overflow-hidden">
        <CardContent className="p-0">
          <RichTextEditor
            value={html}
            onChange={setHtml}
            placeholder="Start typing ..."
            minHeight="8rem"
            aria-label="Editor"
            data-testid="editor-demo"
          />
        </CardContent>
      </Card>
    </main>
  );
}

export const Route = createFileRoute('/editor-00/')({ component: EditorDemoPage });
