/*
 * Checks the figures on the result screen and the ways its picture can be shared. The capture is
 * mocked for the whole file, so a test decides whether it gives a picture, nothing or an error,
 * while the sharing itself runs against the fake platform. Before each test both are set up afresh
 * with a capture that succeeds, so a test states only what differs.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/nav/nav';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';
import { capturePng } from '@/ui/capture';
import { ENCOURAGEMENT, PRAISE } from './result-figures';
import { PROGRESS_IMAGE, Score } from './score';

// Vitest hoists this above the imports, so the score screen gets the mocked capture too.
vi.mock('@/ui/capture', () => ({ capturePng: vi.fn() }));
const capture = vi.mocked(capturePng);

/**
 * Nothing here draws the image, so a few bytes are enough. The first lies above the ASCII range,
 * so treating the data as text on the way to the file would show up in the comparison.
 */
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

let fake: FakePlatform;

function showScore(score: number, totalQuestions: number) {
  render(<PageStack root={() => <Score score={score} totalQuestions={totalQuestions} />} />);
}

beforeEach(() => {
  fake = installFakePlatform();
  // Drops the calls and the behaviour left by the test before, so it has to precede the default
  // set on the next line.
  capture.mockReset();
  capture.mockResolvedValue(png);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('result screen', () => {
  // The first two rows sit on either side of the limit for praise. 9 of 10 is exactly 90 and earns
  // it; 8 of 9 is 88.88..., reads 89% because it is rounded up, and does not.
  it.each([
    [9, 10, '90%', '1', PRAISE, 0.9],
    [8, 9, '89%', '1', ENCOURAGEMENT, 8 / 9],
    [0, 5, '0%', '5', ENCOURAGEMENT, 0],
    [5, 5, '100%', '0', PRAISE, 1],
  ])('%i of %i reads %s', async (score, total, shown, wrong, message, fraction) => {
    showScore(score, total);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByTestId('correct-count')).toHaveTextContent(String(score));
    expect(screen.getByTestId('wrong-count')).toHaveTextContent(wrong);
    expect(screen.getByText(message)).toBeInTheDocument();
    // The gauge is filled by the unrounded fraction, 8 / 9 in the second row, although its label
    // reads 89%.
    expect(document.querySelector('.lv-gauge')).toHaveAttribute('data-fraction', String(fraction));
    expect(screen.getByRole('heading', { name: 'Result' })).toBeInTheDocument();
  });
});

describe('Share Progress', () => {
  const press = async () => {
    await userEvent.click(await screen.findByRole('button', { name: 'Share Progress' }));
  };

  it('on a device writes the picture to the documents directory and shares that one file', async () => {
    showScore(3, 4);
    await press();
    await waitFor(() => expect(fake.shared).toEqual([`file:///documents/${PROGRESS_IMAGE}`]));
    expect(capture).toHaveBeenCalledWith(screen.getByTestId('result-area'), expect.any(String));
    // The fake keeps file contents as base64; atob gives back one character per byte to compare
    // with the picture's bytes.
    expect(atob(fake.files.get(PROGRESS_IMAGE) ?? '')).toBe('\x89PNG\x01\x02\x03');
    // A second press writes the same file again and opens the sheet again.
    await press();
    await waitFor(() => expect(fake.shared).toHaveLength(2));
    expect([...fake.files.keys()]).toEqual([PROGRESS_IMAGE]);
  });

  it('in a browser shares the file where it can, and downloads it where it cannot', async () => {
    fake.platform = 'web';
    showScore(1, 2);
    await press();
    await waitFor(() => expect(fake.downloaded).toHaveLength(1));
    expect(fake.downloaded[0]?.name).toBe(PROGRESS_IMAGE);
    expect(fake.downloaded[0]?.type).toBe('image/png');
    // Switched on between two presses in the same screen, so the ability to share files has to be
    // looked up at each press.
    fake.webSharesFiles = true;
    await press();
    await waitFor(() => expect(fake.webShared).toHaveLength(1));
    // Still the one download from the first press: sharing took the place of downloading and was
    // not added to it.
    expect(fake.downloaded).toHaveLength(1);
    expect(fake.files.size).toBe(0);
  });

  it.each([
    ['no picture', () => capture.mockResolvedValue(null)],
    ['a picture that fails', () => capture.mockRejectedValue(new Error('tainted canvas'))],
  ])('stays silent with %s', async (_, fail) => {
    fail();
    showScore(1, 2);
    await press();
    await waitFor(() => expect(capture).toHaveBeenCalled());
    // Silence cannot be awaited, so whatever follows the capture gets 20 ms to run before the
    // checks that nothing was shared or written.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.shared).toEqual([]);
    expect(fake.files.size).toBe(0);
    expect(screen.getByRole('button', { name: 'Share Progress' })).toBeInTheDocument();
  });
});
