/*
 * Checks how dialogs open, close and treat focus, by rendering DialogHost and driving it with
 * showDialog, clicks and keys. The list of open dialogs lives in the module, not in the rendered
 * tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DialogHost, showDialog } from './dialogs';

function Opener() {
  return (
    <div className="lv-main theme-dark">
      <button type="button" onClick={() => showDialog('Answer', <p>Body</p>)}>
        Open
      </button>
    </div>
  );
}

describe('dialogs', () => {
  it('ignores a barrier tap right after opening (a double tap), then closes on a later one', async () => {
    render(<DialogHost />);
    act(() => {
      showDialog('Answer', <p>Body</p>);
    });
    // Dispatched at once: a slow machine must not make the tap late.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog', { name: 'Answer' })).toBeInTheDocument();
    // Real time has to pass here: 320 ms is just over the 300 ms during which the barrier ignores
    // taps.
    await act(() => new Promise((resolve) => setTimeout(resolve, 320)));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes the theme of the screen it opens over and gives focus back when it closes', async () => {
    render(
      <>
        <Opener />
        <DialogHost />
      </>,
    );
    const open = screen.getByRole('button', { name: 'Open' });
    // The dialog remembers the element focused when it mounts, so the button must hold focus
    // before Enter opens it.
    open.focus();
    await userEvent.keyboard('{Enter}');
    const dialog = screen.getByRole('dialog', { name: 'Answer' });
    // The layer is drawn outside the opener's screen, so the class must have been copied to it.
    expect(dialog.closest('.lv-dialog-layer')).toHaveClass('theme-dark');
    expect(dialog).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(open).toHaveFocus();
  });
});
