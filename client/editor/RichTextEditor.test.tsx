// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RichTextEditor } from './RichTextEditor';

const field = () => document.querySelector('.ProseMirror') as HTMLElement;

afterEach(cleanup);

describe('rich-text editor', () => {
  it('keeps the answer formats and drops every other one', () => {
    render(
      <RichTextEditor
        value={
          '<h2>Head</h2><h4>Too deep</h4><p style="text-align: center"><strong>b</strong><em>i</em><u>u</u><s>s</s>' +
          '<span style="color: #dc2626">red</span><mark data-color="#facc15" style="background-color: #facc15">hi</mark>' +
          '<a href="https://x.test">link</a><code>code</code></p><p data-indent="2">in</p><blockquote><p>q</p></blockquote>' +
          '<ul><li><p>one</p></li></ul><ol><li><p>two</p></li></ol><pre><code>block</code></pre><img src="x" onerror="window.__ran=1"><hr>'
        }
      />,
    );
    const html = field().innerHTML;
    for (const kept of ['<h2', '<strong', '<em', '<u', '<s', 'color: rgb(220, 38, 38)', 'background-color: rgb(250, 204, 21)', 'text-align: center', 'margin-left: 4em', '<blockquote', '<ul', '<ol'])
      expect(html, kept).toContain(kept);
    for (const dropped of ['<h4', '<a', '<code', '<pre', '<img', '<hr']) expect(html, dropped).not.toContain(dropped);
    expect(field().textContent).toContain('Too deep');
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it('takes a new value without emitting it, and leaves an equal one alone', () => {
    const onChange = vi.fn();
    const view = render(<RichTextEditor value="<p>first</p>" onChange={onChange} />);
    view.rerender(<RichTextEditor value="<p>second</p>" onChange={onChange} />);
    expect(field().textContent).toBe('second');
    const paragraph = field().firstChild;
    view.rerender(<RichTextEditor value="<p>second</p>" onChange={onChange} />);
    expect(field().firstChild).toBe(paragraph);
    view.rerender(<RichTextEditor value="" onChange={onChange} />);
    expect(field().textContent).toBe('');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('is read-only and dimmed while disabled, names itself and follows the spelling setting', () => {
    const view = render(<RichTextEditor value="<p>x</p>" disabled aria-label="Your answer" data-testid="editor" />);
    expect(field().getAttribute('contenteditable')).toBe('false');
    expect(view.getByTestId('editor').dataset.disabled).toBe('true');
    expect(field().getAttribute('aria-label')).toBe('Your answer');
    expect(field().getAttribute('spellcheck')).toBe('false');
    expect(field().style.minHeight).toBe('300px');
    act(() => view.rerender(<RichTextEditor value="<p>x</p>" spellCheck aria-label="Your answer" data-testid="editor" />));
    expect(field().getAttribute('contenteditable')).toBe('true');
    expect(field().getAttribute('spellcheck')).toBe('true');
    act(() => view.rerender(<RichTextEditor value="" data-testid="editor" />));
    expect(view.getByText('Enter your answer here...')).toBeTruthy();
  });
});
