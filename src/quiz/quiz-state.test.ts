import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fake-platform';
import { useQuizApp } from './quiz-state';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('quiz state', () => {
  it('takes the answer again when the result screen could not be opened', async () => {
    installFakePlatform();
    const file = [
      { title: 'Q', detail: '', output: '', options: { a: '1', b: '2' }, correct: 'A' },
    ];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(file))),
    );
    // The page stack refuses the first opening (another screen was still coming in).
    const openScore = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    const { result } = renderHook(() =>
      useQuizApp({
        questions: [],
        slug: 'q',
        openScore,
        onOffline: vi.fn(),
        onShowAnswer: vi.fn(),
      }),
    );
    await waitFor(() => expect(result.current.questions).toHaveLength(1));
    act(() => result.current.choose(0, 'A'));
    act(() => result.current.choose(0, 'A'));
    expect(openScore.mock.calls).toEqual([
      [1, 1],
      [1, 1],
    ]);
    // Once it is open, further taps are the same answer again until it closes.
    act(() => result.current.submit());
    expect(openScore).toHaveBeenCalledTimes(2);
    act(() => result.current.resultClosed());
    act(() => result.current.submit());
    expect(openScore).toHaveBeenCalledTimes(3);
  });
});
