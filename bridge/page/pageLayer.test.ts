// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pinDocumentTitle } from './title';

describe('the pinned title', () => {
  it('keeps the shell title whatever the page writes', async () => {
    document.head.innerHTML = '<title>Page</title>';
    let wanted = 'Marlix v1.2.3';
    const enforce = pinDocumentTitle(document, () => wanted);
    expect(document.title).toBe('Marlix v1.2.3');
    document.title = 'Changed';
    expect(document.title).toBe('Marlix v1.2.3');
    document.querySelector('title')!.textContent = 'Other';
    await vi.waitFor(() => expect(document.querySelector('title')!.textContent).toBe('Marlix v1.2.3'));
    wanted = 'Marlix v2';
    enforce();
    expect(document.querySelector('title')!.textContent).toBe('Marlix v2');
  });
});
