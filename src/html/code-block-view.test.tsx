/*
 * Tests the code block by rendering it with small overrides and looking at the DOM, the fake
 * clipboard and the fake log. Grammars load asynchronously, so the highlighting tests separate
 * what must hold right after the first render from what may only hold after a wait. The copy tests
 * replace the clipboard port with writers that finish late, fail or stay pending, which fixes the
 * order of copying, confirming and unmounting.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clipboardPort } from '@/platform/clipboard';
import { installFakePlatform } from '@/test/fake-platform';
import { CodeBlockView, readerForm, type CodeBlockVariant } from './code-block-view';
import { atomOneDark, atomOneDarkReasonable } from './highlight-themes';

const headed: CodeBlockVariant = {
  form: 'headed',
  headerColor: '#673AB7',
  headerBackground: '#EDE7F6',
  lines: 'wrap',
};

/**
 * The overrides are spread last, so a test can replace any default, including the variant and the
 * theme.
 */
function block(props: Partial<Parameters<typeof CodeBlockView>[0]> = {}) {
  return (
    <CodeBlockView
      codeText={'def add(a, b):\n    return a + b'}
      language="python"
      codeStyle={{ fontSize: 16 }}
      theme={atomOneDark}
      variant={readerForm}
      {...props}
    />
  );
}

describe('highlighting', () => {
  it.each(['python', 'Python', 'PY'])('colours %j once its grammar is in', async (language) => {
    const { container } = render(block({ language }));
    // The first render may come before the grammar has loaded, so the keyword span has to be
    // waited for.
    await waitFor(() =>
      expect(container.querySelector('code .hljs-keyword')).toHaveTextContent('def'),
    );
    expect(container.querySelector('code')).toBeVisible();
  });

  // There is no wait in this test: an unknown name has to count as ready on the first render, or
  // the code would still be hidden when `toBeVisible` runs.
  it.each(['null', 'klingon', ''])(
    '%j shows the code plain in the root colour, without an error',
    (language) => {
      const errors = vi.spyOn(console, 'error');
      const { container } = render(block({ language, theme: atomOneDarkReasonable }));
      const code = container.querySelector('code');
      // `toHaveTextContent` collapses whitespace, so the line break and the indent of the source
      // read as one space here.
      expect(code).toHaveTextContent('def add(a, b): return a + b');
      expect(code?.querySelector('span')).toBeNull();
      expect(code).toBeVisible();
      expect(container.querySelector('pre')).toHaveClass(atomOneDarkReasonable.className);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );

  // Needs a language that no earlier test here has rendered. With a grammar already loaded, the
  // first render would show the code and the hidden state could not be observed.
  it('keeps the code hidden, not plain, until its grammar arrives', async () => {
    const { container } = render(block({ language: 'haskell', codeText: 'main = print 1' }));
    expect(container.querySelector('code')).not.toBeVisible();
    await waitFor(() => expect(container.querySelector('code')).toBeVisible());
    expect(container.querySelector('code span')).not.toBeNull();
  });
});

describe('forms', () => {
  it('the reader form has a round copy button and no header', () => {
    render(block());
    expect(screen.getByRole('button', { name: 'Copy code' })).toHaveClass('lv-code-block__fab');
    expect(screen.queryByText('Code Example')).toBeNull();
  });

  it('the headed form has the label " Code Example" and its copy button in the header colour', () => {
    const { container } = render(block({ variant: headed }));
    const header = container.querySelector('.lv-code-block__header');
    expect(header).toHaveStyle({ color: '#673AB7', background: '#EDE7F6' });
    // Compared through `textContent` because the leading space counts, and `toHaveTextContent`
    // would trim it away.
    expect(header?.querySelector('.lv-code-block__label')?.textContent).toBe(' Code Example');
    expect(header).toContainElement(screen.getByRole('button', { name: 'Copy code' }));
  });
});

describe('copy', () => {
  it.each([readerForm, headed])(
    'puts the code on the clipboard, then confirms (%o)',
    async (variant) => {
      const platform = installFakePlatform();
      const order: string[] = [];
      clipboardPort.use({
        writeText: async (text) => {
          // Delays the write by a microtask. A block that confirmed without awaiting the copy
          // would then record "confirmed" before "copied".
          await Promise.resolve();
          platform.clipboard.push(text);
          order.push('copied');
        },
      });
      const onCopied = vi.fn(() => order.push('confirmed'));
      render(block({ variant, onCopied }));
      await userEvent.click(screen.getByRole('button', { name: 'Copy code' }));
      await waitFor(() => expect(onCopied).toHaveBeenCalledTimes(1));
      expect(platform.clipboard).toEqual(['def add(a, b):\n    return a + b']);
      expect(order).toEqual(['copied', 'confirmed']);
    },
  );

  it('a failed copy shows no confirmation and is logged', async () => {
    const platform = installFakePlatform();
    clipboardPort.use({
      writeText: async () => {
        throw new Error('clipboard refused');
      },
    });
    const onCopied = vi.fn();
    render(block({ variant: headed, onCopied }));
    await userEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    // The log entry is written in the same branch that returns early, so once it is there the
    // confirmation has already been skipped.
    await waitFor(() => expect(platform.logs).toEqual(['clipboard refused']));
    expect(onCopied).not.toHaveBeenCalled();
  });

  it('a copy that ends after the block is gone confirms nothing', async () => {
    installFakePlatform();
    // Replaced by the promise's resolver when the click calls `writeText`; until `finish()` runs,
    // the copy stays pending across the unmount.
    let finish = () => {};
    clipboardPort.use({
      writeText: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    });
    const onCopied = vi.fn();
    const view = render(block({ onCopied }));
    await userEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    view.unmount();
    finish();
    // A zero timeout fires after the pending microtasks, so the code behind the awaited copy has
    // run by now. Without it the assertion would pass before a confirmation had any chance to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onCopied).not.toHaveBeenCalled();
  });
});
