import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/nav/nav';
import { attachMainScreen } from '@/nav/page-stack';
import { httpPort, type HttpAnswer, type HttpRequest } from '@/platform/http';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';
import { DialogHost } from '@/ui/dialogs';
import { visibleSnackBar } from '@/ui/snack-bar';
import { compilerLanguages } from './languages';
import { MultipleEditorCode, NO_INTERNET_BANNER } from './multiple-editor-code';

const runner = vi.hoisted(() => ({ url: 'http://127.0.0.1:4319', token: 'a-token' }));
vi.mock('@/config', async (original) => {
  const config = await original<typeof import('@/config')>();
  return {
    ...config,
    settings: {
      ...config.settings,
      get codeRunnerUrl() {
        return runner.url;
      },
      get codeRunnerToken() {
        return runner.token;
      },
    },
  };
});

// jsdom lays nothing out; the editor measures text ranges as it draws.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

let fake: FakePlatform;
let sent: HttpRequest[];
let answer: () => Promise<HttpAnswer>;

const json = (body: unknown): Promise<HttpAnswer> =>
  Promise.resolve({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: new TextEncoder().encode(JSON.stringify(body)),
  });

beforeEach(() => {
  fake = installFakePlatform();
  sent = [];
  answer = () => json({ stdout: 'Hello World!\n', stderr: '', error: '' });
  httpPort.use({
    post: (request) => {
      sent.push(request);
      return answer();
    },
  });
  runner.url = 'http://127.0.0.1:4319';
  runner.token = 'a-token';
});

afterEach(() => {
  httpPort.reset();
});

function Stack({ title }: { title: string }) {
  const language = compilerLanguages.find((l) => l.title === title)!;
  useEffect(() => attachMainScreen({ onBackAtRoot: (next) => next() }), []);
  return (
    <PageStack
      root={() => (
        <MultipleEditorCode
          title={language.title}
          value={language.starterCode}
          compileLang={language.compileLang}
          compileExt={language.compileExt}
        />
      )}
    />
  );
}

async function openEditor(title = 'Java') {
  render(
    <>
      <Stack title={title} />
      <DialogHost />
    </>,
  );
  await screen.findByRole('heading', { name: `${title} Compiler` });
  await waitFor(() => expect(document.querySelector('.cm-content')).not.toBeNull());
}

const sentProgram = (i = 0) =>
  (JSON.parse(sent[i]!.body) as { files: { name: string; content: string }[] }).files[0];

describe('code editor', () => {
  it('opens on the starter program with the controls and no banner', async () => {
    await openEditor('Java');
    expect(document.querySelector('.cm-content')).toHaveTextContent(
      'System.out.println("Hello World!");',
    );
    for (const name of ['Clear', 'Copy', 'Run'])
      expect(screen.getByRole('button', { name })).toBeVisible();
    expect(screen.queryByText(NO_INTERNET_BANNER)).toBeNull();
  });

  it('runs the program and shows the output in the sheet; a second tap meanwhile sends nothing', async () => {
    let finish = (_: HttpAnswer) => {};
    answer = () => new Promise((resolve) => (finish = resolve));
    await openEditor('python');
    const run = screen.getByRole('button', { name: 'Run' });
    await userEvent.click(run);
    await userEvent.click(run);
    expect(sent).toHaveLength(1);
    expect(run).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar', { name: 'Running' })).toBeInTheDocument();
    expect(sent[0]?.url).toBe('http://127.0.0.1:4319/languages/python/latest');
    expect(sentProgram()).toEqual({ name: 'codex.py', content: 'print("Hello World")' });
    await act(async () => finish(await json({ stdout: 'Hello World\n', stderr: '', error: '' })));
    const sheet = await screen.findByRole('dialog', { name: 'Output' });
    expect(within(sheet).getByText('Hello World', { exact: false })).toBeInTheDocument();
    expect(run).toHaveAttribute('aria-busy', 'false');
  });

  it('clears, then runs an empty program; copies what is there', async () => {
    await openEditor('Ruby');
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(visibleSnackBar()).toBe('Copied');
    await waitFor(() => expect(fake.clipboard).toEqual(['puts "Hello World!"']));
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(visibleSnackBar()).toBe('Cleared');
    expect(document.querySelector('.cm-content')?.textContent).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Run' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sentProgram()).toEqual({ name: 'main.rb', content: '' });
  });

  it.each([
    [
      'the runner cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Could not reach the code runner',
    ],
    ['the answer is not an object', () => json([1, 2]), "The runner's answer could not be read"],
  ])('says so when %s, keeps the last result and runs again', async (_, fail, why) => {
    await openEditor('python');
    const run = screen.getByRole('button', { name: 'Run' });
    await userEvent.click(run);
    await screen.findByRole('dialog', { name: 'Output' });
    await userEvent.keyboard('{Escape}');
    answer = fail;
    await userEvent.click(run);
    await waitFor(() => expect(visibleSnackBar()).toBe(`The program could not be run: ${why}.`));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(run).toHaveAttribute('aria-busy', 'false');
    answer = () => json({ stdout: '', stderr: '', error: '' });
    await userEvent.click(run);
    // All empty: the earlier output shows again.
    const sheet = await screen.findByRole('dialog', { name: 'Output' });
    expect(sheet).toHaveTextContent('Hello World!');
    expect(sent).toHaveLength(3);
  });

  it('says that no code runner is configured, and sends nothing', async () => {
    runner.url = '';
    await openEditor('python');
    await userEvent.click(screen.getByRole('button', { name: 'Run' }));
    expect(visibleSnackBar()).toBe('No code runner is configured for this app.');
    expect(sent).toHaveLength(0);
  });

  it('shows the banner and hides the controls while there is no connection', async () => {
    await openEditor('Java');
    act(() => fake.changeConnectivity('none'));
    expect(await screen.findByText(NO_INTERNET_BANNER)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Run' })).toBeNull();
    act(() => fake.changeConnectivity('wifi'));
    expect(screen.queryByText(NO_INTERNET_BANNER)).toBeNull();
    expect(screen.getByRole('button', { name: 'Run' })).toBeInTheDocument();
  });

  it('inserts from the key bars at the cursor', async () => {
    await openEditor('python');
    await userEvent.click(screen.getByRole('button', { name: 'Parentheses' }));
    await userEvent.click(screen.getByRole('button', { name: 'println' }));
    expect(document.querySelector('.cm-content')?.textContent).toBe('print("Hello World")(print)');
  });
});
