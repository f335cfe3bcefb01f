import { useMemo } from 'react';
import { sanitizeHtml } from '../../../../client/lib/sanitize';

/** One piece of question text between blanks, made safe on its own. */
export function TextSegment({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return <span className="fill-in-segment" dangerouslySetInnerHTML={{ __html: safe }} />;
}
