// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExamHeader } from './ExamHeader';

afterEach(cleanup);

describe('ExamHeader', () => {
  it('shows the title as the heading, the test-mode pill, and calls back from its two buttons', () => {
    const onOpenSettings = vi.fn();
    const onAbortExam = vi.fn();
    render(<ExamHeader examTitle="Biology" isTestMode onOpenSettings={onOpenSettings} onAbortExam={onAbortExam} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Biology');
    expect(screen.getByText('TEST MODE')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open accessibility settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Exit exam' }));
    expect(onOpenSettings).toHaveBeenCalledOnce();
    expect(onAbortExam).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Exit exam' }).textContent).toBe('');
  });

  it('leaves out what it is not given, and is inert when told', () => {
    render(<ExamHeader examTitle="Biology" isTestMode={false} inert />);
    expect(screen.queryByText('TEST MODE')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('exam-header').hasAttribute('inert')).toBe(true);
  });
});
