/*
 * Checks the question and answer models in both directions, then the URLs the client builds. The
 * model tests start from complete fixtures and override one member at a time, so each case shows
 * the effect of a single absent or wrong value. Nothing here touches the network, as the URL
 * builders only return text.
 */
import { describe, expect, it } from 'vitest';
import { StackAnswerModel } from './stack-answer-model';
import { answersUrl, searchUrl } from './stack-client';
import { StackSearchModel } from './stack-search-model';

/**
 * Shared by both fixtures. Its keys stand in the order the question model writes them.
 */
const owner = {
  reputation: 120,
  user_id: 7,
  user_type: 'registered',
  accept_rate: 80,
  profile_image: 'https://example.org/a.png',
  display_name: 'Ada &amp; Co',
  link: 'https://example.org/u/7',
};

/**
 * The key order matters: the round-trip test compares it with the order toJson writes, so a new
 * member must go in the same place in both.
 */
const question = {
  tags: ['python', 'list'],
  owner,
  is_answered: true,
  view_count: 10,
  accepted_answer_id: 3,
  answer_count: 2,
  score: 5,
  last_activity_date: 1700000000,
  creation_date: 1690000000,
  last_edit_date: 1695000000,
  question_id: 42,
  content_license: 'CC BY-SA 4.0',
  link: 'https://example.org/q/42',
  title: 'Why doesn&#39;t it stop?',
  body: '<p>Body</p>',
};

describe('StackSearchModel', () => {
  it('reads every member and writes them back in the same order', () => {
    const record = StackSearchModel.fromJson(question);
    // HTML entities must come through undecoded; the model leaves unescaping to whoever displays
    // the text.
    expect(record.owner?.displayName).toBe('Ada &amp; Co');
    expect(record.title).toBe('Why doesn&#39;t it stop?');
    const back = StackSearchModel.toJson(record);
    // Order needs its own check because toEqual ignores the order of keys.
    expect(Object.keys(back)).toEqual(Object.keys(question));
    expect(back).toEqual(question);
  });

  // Each row brings its own check. not.toHaveProperty is stricter than comparing with undefined:
  // the key itself must be missing from the record.
  it.each([
    ['no owner', { owner: undefined }, (r: StackSearchModel) => expect(r.owner).toBeUndefined()],
    ['a null owner', { owner: null }, (r: StackSearchModel) => expect(r.owner).toBeUndefined()],
    [
      'an owner without accept_rate',
      { owner: { ...owner, accept_rate: undefined } },
      (r: StackSearchModel) => expect(r.owner).not.toHaveProperty('acceptRate'),
    ],
    [
      'a null title',
      { title: null },
      (r: StackSearchModel) => expect(r).not.toHaveProperty('title'),
    ],
  ])('decodes %s as absent', (_, over, check) => {
    check(StackSearchModel.fromJson({ ...question, ...over }));
  });

  // Values are not coerced: the text '42' is no integer and 1 is not true. The patterns also make
  // sure the error names the offending JSON key.
  it.each([
    ['no tags', { tags: undefined }, /"tags" must be a list of texts/],
    ['a tag that is not text', { tags: ['a', 1] }, /"tags"/],
    ['a text question id', { question_id: '42' }, /"question_id" must be an integer/],
    ['a number as answered', { is_answered: 1 }, /"is_answered" must be true or false/],
    ['an owner that is a list', { owner: [] }, /"owner" must be an object/],
  ])('fails on %s', (_, over, message) => {
    expect(() => StackSearchModel.fromJson({ ...question, ...over })).toThrow(message);
  });

  // An empty tag list is the smallest valid question; all other members may be missing.
  it('writes absent members as null and leaves out a missing owner', () => {
    const back = StackSearchModel.toJson(StackSearchModel.fromJson({ tags: [] }));
    expect(back).not.toHaveProperty('owner');
    expect(back.title).toBeNull();
    expect(back.tags).toEqual([]);
  });
});

describe('StackAnswerModel', () => {
  // creation_date is 0 on purpose: a falsy value must survive the round trip and not turn into
  // null.
  const answer = {
    owner: { ...owner, accept_rate: undefined },
    is_accepted: true,
    score: 3,
    last_activity_date: 1,
    last_edit_date: 2,
    creation_date: 0,
    answer_id: 9,
    question_id: 42,
    content_license: 'CC BY-SA 4.0',
    body: '<pre><code>x</code></pre>',
  };

  it('round-trips, and its owner has no accept rate', () => {
    const record = StackAnswerModel.fromJson(answer);
    const back = StackAnswerModel.toJson(record);
    expect(Object.keys(back.owner ?? {})).toEqual([
      'reputation',
      'user_id',
      'user_type',
      'profile_image',
      'display_name',
      'link',
    ]);
    // Going through JSON text drops the fixture's undefined accept_rate, so both sides are
    // compared as they would be serialized.
    expect(JSON.parse(JSON.stringify(back))).toEqual(JSON.parse(JSON.stringify(answer)));
    expect(StackAnswerModel.fromJson({ ...answer, owner: undefined }).owner).toBeUndefined();
  });
});

describe('requests', () => {
  // The text is percent-encoded but not trimmed: + becomes %2B, and the outer spaces stay as %20.
  it.each([
    ['C++', 'intitle=C%2B%2B'],
    ['a & b #1', 'intitle=a%20%26%20b%20%231'],
    ['  spaced  ', 'intitle=%20%20spaced%20%20'],
    ['', 'intitle=&'],
  ])('search for %j carries %s', (text, member) => {
    const url = new URL(searchUrl(text));
    expect(url.pathname).toBe('/2.2/search');
    // The empty text's row ends in & to show that nothing follows the equals sign; it is stripped
    // here because the template adds its own. Comparing the whole query also fixes the order of
    // its members.
    expect(url.search).toBe(
      `?order=desc&sort=activity&tagged=&pagesize=100&${member.replace(/&$/, '')}&site=stackoverflow&filter=withbody`,
    );
  });

  it('asks for the answers of 42 on its own path', () => {
    const url = new URL(answersUrl(42));
    expect(url.pathname).toBe('/2.2/questions/42/answers');
    expect(url.search).toBe(
      '?order=desc&pagesize=100&sort=activity&site=stackoverflow&filter=withbody',
    );
  });
});
