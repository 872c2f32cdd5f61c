import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/nav/nav';
import { attachMainScreen } from '@/nav/page-stack';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';
import { DialogHost } from '@/ui/dialogs';
import { resetStackClient } from './stack-client';
import { HINT, StackOverFlowApi } from './stackoverflow';

const q = (id: number, title: string, answered: boolean, answers = 2) => ({
  tags: ['python'],
  is_answered: answered,
  answer_count: answers,
  question_id: id,
  title,
  body: `<p>Body ${id}</p>`,
});

const wrapper = (items: unknown[]) => ({
  items,
  has_more: false,
  quota_max: 300,
  quota_remaining: 299,
});

let fake: FakePlatform;
let answer: (url: string) => Promise<Response>;

beforeEach(() => {
  fake = installFakePlatform();
  resetStackClient();
  answer = async () => Response.json(wrapper([]));
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => answer(url)),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function Stack() {
  useEffect(() => attachMainScreen({ onBackAtRoot: (next) => next() }), []);
  return <PageStack root={() => <StackOverFlowApi />} />;
}

function renderSearch() {
  render(
    <>
      <Stack />
      <DialogHost />
    </>,
  );
}

async function searchFor(text: string) {
  const field = await screen.findByLabelText('Enter a Question');
  await userEvent.clear(field);
  if (text) await userEvent.type(field, text);
  await userEvent.click(screen.getByRole('button', { name: 'Search' }));
}

describe('question search', () => {
  it('shows the hint first, then only the answered questions in order, never the hint again', async () => {
    answer = async () =>
      Response.json(
        wrapper([
          q(1, 'Why doesn&#39;t my loop stop?', true, 1),
          q(2, 'Unanswered one', false),
          q(3, 'How do I read &quot;nested&quot; comprehensions?', true, 3),
          q(4, 'Unanswered two', false),
          q(5, 'Third answered', true),
        ]),
      );
    renderSearch();
    expect(await screen.findByText(HINT)).toBeInTheDocument();
    await searchFor('loop');
    const cards = await screen.findAllByRole('button', { name: /Repl/ });
    expect(cards.map((c) => c.textContent)).toEqual([
      "Why doesn't my loop stop? 1 Reply",
      'How do I read "nested" comprehensions? 3 Replies',
      'Third answered 2 Replies',
    ]);
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('keeps the results and asks for a connection when there is none', async () => {
    answer = async () => Response.json(wrapper([q(1, 'Kept', true)]));
    renderSearch();
    await searchFor('x');
    await screen.findByText('Kept');
    fake.connectivity = 'none';
    await searchFor('y');
    expect(await screen.findByRole('dialog', { name: 'Internet is Required' })).toBeInTheDocument();
    expect(screen.getByText('Kept')).toBeInTheDocument();
    const apiCalls = vi.mocked(fetch).mock.calls.filter(([url]) => String(url).includes('/2.2/'));
    expect(apiCalls).toHaveLength(1);
  });

  it.each([
    [
      'the API says why',
      () =>
        Response.json(
          { error_id: 502, error_name: 'throttle_violation', error_message: 'too many requests' },
          { status: 502 },
        ),
      'The search failed: too many requests',
    ],
    ['the answer is not JSON', () => new Response('<html>', { status: 200 }), /The search failed/],
    [
      'nothing answers',
      () => Promise.reject(new TypeError('Failed to fetch')),
      /could not be reached/,
    ],
  ])('says the search failed when %s, and searches again', async (_, fail, message) => {
    answer = async () => fail();
    renderSearch();
    await searchFor('x');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('Searching...')).toBeNull();
    answer = async () => Response.json(wrapper([q(1, 'Now it works', true)]));
    await searchFor('x2');
    expect(await screen.findByText('Now it works')).toBeInTheDocument();
  });

  it('drops an earlier search that answers after a later one', async () => {
    let releaseFirst = () => {};
    answer = (url) =>
      url.includes('intitle=first')
        ? new Promise((resolve) => {
            releaseFirst = () => resolve(Response.json(wrapper([q(1, 'Stale', true)])));
          })
        : Promise.resolve(Response.json(wrapper([q(2, 'Fresh', true)])));
    renderSearch();
    await searchFor('first');
    await searchFor('second');
    await screen.findByText('Fresh');
    releaseFirst();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByText('Fresh')).toBeInTheDocument();
  });

  it('opens a question with its answers, the accepted one marked', async () => {
    answer = async (url) =>
      url.includes('/answers')
        ? Response.json(
            wrapper([
              {
                is_accepted: false,
                answer_id: 1,
                body: '<p>First</p>',
                owner: { display_name: 'Ann' },
              },
              {
                is_accepted: true,
                answer_id: 2,
                body: '<p>Second</p>',
                owner: { display_name: 'Bo &amp; Co' },
              },
              { is_accepted: false, answer_id: 3, body: '<p>Third</p>' },
            ]),
          )
        : Response.json(wrapper([q(42, 'Question &amp; more', true, 3)]));
    renderSearch();
    await searchFor('x');
    await userEvent.click(await screen.findByRole('button', { name: /Question & more/ }));
    expect(await screen.findByText('3 Answers Found')).toBeInTheDocument();
    const cards = screen
      .getAllByRole('listitem')
      .filter((li) => li.classList.contains('lv-answer'));
    expect(cards.map((c) => within(c).getByText(/^(Reply|Accepted Answer)$/).textContent)).toEqual([
      'Reply',
      'Accepted Answer',
      'Reply',
    ]);
    expect(cards[1]).toHaveTextContent('By: Bo & Co');
    expect(cards[2]).toHaveTextContent('By: unknown');
    expect(vi.mocked(fetch).mock.calls.at(-1)?.[0]).toContain('/2.2/questions/42/answers?');
  });

  it.each([
    ['no answers yet', async () => Response.json(wrapper([])), 'This question has no answers yet.'],
    [
      'a failed request',
      async () => Response.json({ error_id: 502, error_message: 'busy' }, { status: 502 }),
      'The answers could not be loaded.',
    ],
  ])('tells %s instead of waiting for ever', async (_, answers, message) => {
    answer = async (url) =>
      url.includes('/answers') ? answers() : Response.json(wrapper([q(7, 'Lonely', true, 0)]));
    renderSearch();
    await searchFor('x');
    await userEvent.click(await screen.findByRole('button', { name: /Lonely/ }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('Finding Answers..')).toBeNull();
  });
});
