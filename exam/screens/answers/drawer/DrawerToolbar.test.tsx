// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DrawerCanvasHandle } from './drawerHandle';
import { DrawerToolbar, type DrawerToolbarHandle } from './DrawerToolbar';

function fakeCanvas(history = { undo: false, redo: false }) {
  const handle = {
    setTool: vi.fn(),
    setStrokeColor: vi.fn(),
    setFillColor: vi.fn(),
    setStrokeWidth: vi.fn(),
    undo: vi.fn(),
    redo: vi.fn(),
    canUndo: vi.fn(() => history.undo),
    canRedo: vi.fn(() => history.redo),
    deleteSelected: vi.fn(() => true),
    duplicateSelected: vi.fn(() => true),
    clear: vi.fn(),
  } satisfies DrawerCanvasHandle;
  return { handle, ref: { current: handle }, history };
}

const pressed = (label: string) => screen.getByLabelText(label).getAttribute('aria-pressed');
const press = (key: string, init: KeyboardEventInit = {}) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })));

/** A colour change through the picker's own keyboard handling: one step along its colour area. */
const pickByKey = (popover: string, key: 'ArrowUp' | 'ArrowDown') =>
  fireEvent.keyDown(screen.getByTestId(popover).querySelector('[role=slider]')!, { key, keyCode: key === 'ArrowUp' ? 38 : 40, which: key === 'ArrowUp' ? 38 : 40 });

afterEach(cleanup);

describe('the drawing toolbar', () => {
  it('starts on select, black, white and 2 px without telling the canvas', () => {
    const { handle, ref } = fakeCanvas();
    render(<DrawerToolbar canvasRef={ref} />);
    expect(pressed('Select')).toBe('true');
    expect(screen.getByTestId('drawer-stroke').dataset.colour).toBe('#000000');
    expect(screen.getByTestId('drawer-fill').dataset.colour).toBe('#ffffff');
    expect((screen.getByLabelText('Stroke width') as HTMLSelectElement).value).toBe('2');
    expect([...(screen.getByLabelText('Stroke width') as HTMLSelectElement).options].map((o) => o.textContent)).toEqual(['1px', '2px', '4px', '6px', '10px']);
    expect(screen.getByTestId('drawer-stroke').title).toBe(' Color: #000000');
    expect([handle.setTool, handle.setStrokeColor, handle.setFillColor, handle.setStrokeWidth].every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('enables Undo and Redo from the history when asked to redraw', () => {
    const { ref, history } = fakeCanvas();
    const toolbar = createRef<DrawerToolbarHandle>();
    render(<DrawerToolbar ref={toolbar} canvasRef={ref} />);
    expect((screen.getByLabelText('Undo') as HTMLButtonElement).disabled).toBe(true);
    history.undo = true;
    act(() => toolbar.current!.forceRerender());
    expect((screen.getByLabelText('Undo') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByLabelText('Redo') as HTMLButtonElement).disabled).toBe(true);
  });

  it('takes tools, widths and actions from buttons and page-wide keys', () => {
    const { handle, ref } = fakeCanvas({ undo: true, redo: true });
    render(
      <>
        <input data-testid="elsewhere" />
        <DrawerToolbar canvasRef={ref} />
      </>,
    );
    fireEvent.click(screen.getByLabelText('Rectangle'));
    expect(pressed('Rectangle')).toBe('true');
    press('b');
    expect(pressed('Pencil')).toBe('true');
    fireEvent.change(screen.getByLabelText('Stroke width'), { target: { value: '6' } });
    press('z', { ctrlKey: true });
    press('Z', { ctrlKey: true, shiftKey: true });
    press('d', { ctrlKey: true });
    let backspace!: KeyboardEvent;
    act(() => {
      backspace = new KeyboardEvent('keydown', { key: 'Backspace', cancelable: true });
      window.dispatchEvent(backspace);
    });
    expect(backspace.defaultPrevented).toBe(true);
    fireEvent.click(screen.getByLabelText('Clear canvas'));
    fireEvent.click(screen.getByTestId('drawer-fill'));
    pickByKey('drawer-fill-popover', 'ArrowDown');
    expect(handle.setFillColor).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('drawer-fill').dataset.colour).toBe(handle.setFillColor.mock.calls[0][0]);
    expect(handle.setTool.mock.calls).toEqual([['rect'], ['pencil']]);
    expect(handle.setStrokeWidth).toHaveBeenCalledWith(6);
    expect([handle.undo, handle.redo, handle.duplicateSelected, handle.deleteSelected, handle.clear].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);

    // Typing in a field draws nothing.
    screen.getByTestId('elsewhere').focus();
    press('r');
    press('Backspace');
    expect(pressed('Pencil')).toBe('true');
    expect(handle.deleteSelected).toHaveBeenCalledTimes(1);
  });

  it('does nothing while disabled, though a swatch still opens', () => {
    const { handle, ref } = fakeCanvas({ undo: true, redo: true });
    render(<DrawerToolbar canvasRef={ref} disabled />);
    expect(screen.getAllByRole('button').filter((b) => (b as HTMLButtonElement).disabled).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Select',
      'Pencil',
      'Line',
      'Rectangle',
      'Ellipse',
      'Text',
      'Undo',
      'Redo',
      'Duplicate selected',
      'Delete selected',
      'Clear canvas',
    ]);
    press('b');
    press('z', { ctrlKey: true });
    expect(pressed('Select')).toBe('true');
    expect(handle.undo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('drawer-stroke'));
    pickByKey('drawer-stroke-popover', 'ArrowUp');
    expect(handle.setStrokeColor).not.toHaveBeenCalled();
    expect(screen.getByTestId('drawer-stroke').dataset.colour).toBe('#000000');
    // A press outside closes it.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByTestId('drawer-stroke-popover')).toBeNull();
  });
});
