/*
 * Drives searchFromStack against a stubbed global fetch to check its memory, backoff, failures and
 * decoding. The client keeps waits and remembered answers in module state, so each test starts by
 * resetting it; otherwise a backoff or an answer from one test would leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fake-platform';
import { resetStackClient, searchFromStack, StackFailure, waitBefore } from './stack-client';

const wrapper = (extra: Record<string, unknown> = {}) =>
  Response.json({ items: [{ tags: [], title: 'Q', is_answered: true }], ...extra });

beforeEach(() => {
  installFakePlatform();
  resetStackClient();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the Stack Exchange client', () => {
  // Answers are remembered by full URL, so three searches over two texts reach fetch twice.
  it('answers the same request again within a minute from memory', async () => {
    const fetch = vi.fn(async () => wrapper());
    vi.stubGlobal('fetch', fetch);
    await searchFromStack('same');
    await searchFromStack('same');
    await searchFromStack('other');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // Uses real timers, so it takes about a second. The backoff of 1 sets a limit 1000 ms ahead; the
  // checks use 900 to allow for the time that passes before they read the clock.
  it('waits out a backoff before asking again, and says how long', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => (url.includes('first') ? wrapper({ backoff: 1 }) : wrapper())),
    );
    await searchFromStack('first');
    expect(waitBefore('search')).toBeGreaterThan(900);
    const onWait = vi.fn();
    const started = Date.now();
    await searchFromStack('second', { onWait });
    // The remaining wait is just under or at 1000 ms and is rounded up, so the caller is told 1.
    expect(onWait).toHaveBeenCalledWith(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    // The answers of a question are another method: no wait for them.
    expect(waitBefore('answers')).toBe(0);
  });

  // The last case gets past the client's own checks and fails in the model's tag check with a
  // different error class, which is why the test asks for Error and not StackFailure.
  it.each([
    [
      'an error answer, in its own words',
      () =>
        Response.json(
          { error_id: 400, error_name: 'bad_parameter', error_message: 'site is required' },
          { status: 400 },
        ),
      'site is required',
    ],
    ['an answer without items', () => Response.json({ quota_max: 1 }), undefined],
    [
      'an item of the wrong shape',
      () => Response.json({ items: [{ title: 'no tags' }] }),
      undefined,
    ],
  ])('fails on %s', async (_, answer, apiMessage) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    const failure = await searchFromStack('x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    if (apiMessage) expect((failure as StackFailure).apiMessage).toBe(apiMessage);
  });

  it('decodes 30 items into 30 questions, in their order', async () => {
    const items = Array.from({ length: 30 }, (_, i) => ({ tags: ['t'], question_id: i + 1 }));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ items })),
    );
    const found = await searchFromStack('thirty');
    expect(found?.map((q) => q.questionId)).toEqual(items.map((i) => i.question_id));
  });

  // The empty body cannot be parsed as JSON; the client tolerates that, and since 204 is a success
  // other than 200 it answers null before looking for items.
  it('changes nothing for a success other than 200', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 204 })),
    );
    await expect(searchFromStack('x')).resolves.toBeNull();
  });
});
