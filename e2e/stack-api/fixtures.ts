// Invented questions and answers for the local Stack Exchange API stand-in (server.ts).
// Titles and display names are HTML-escaped and bodies are HTML, as the real API sends them.

export interface Owner {
  reputation: number;
  user_id: number;
  user_type: 'registered' | 'unregistered' | 'moderator';
  /**
   * Left out altogether, not set to undefined or null, for an owner without a rate.
   */
  accept_rate?: number;
  profile_image: string;
  display_name: string;
  link: string;
}

/**
 * This narrows the type alone: a variable of type Owner is still assignable to it, rate included.
 * answerer() is what removes the member from the data.
 */
export type AnswerOwner = Omit<Owner, 'accept_rate'>;

/**
 * Optional members are absent from the JSON when they do not apply, so a reader of this data has
 * to cope with a missing owner, accepted answer or edit date.
 */
export interface Question {
  tags: string[];
  owner?: Owner;
  is_answered: boolean;
  view_count: number;
  /**
   * Has to match the answer_id of the answer marked is_accepted. A question can be answered
   * without it, as QUESTION.flatten and QUESTION.prices are.
   */
  accepted_answer_id?: number;
  /**
   * Written by hand, not counted from the answer lists, so adding or removing an answer means
   * changing this number as well.
   */
  answer_count: number;
  score: number;
  /**
   * Seconds, not milliseconds, as are the other dates here; multiply by 1000 before handing one to
   * Date.
   */
  last_activity_date: number;
  creation_date: number;
  last_edit_date?: number;
  question_id: number;
  content_license: string;
  link: string;
  title: string;
  body: string;
}

/**
 * An answer is tied to its question by question_id alone; answersOf() selects on that member.
 */
export interface Answer {
  owner?: AnswerOwner;
  is_accepted: boolean;
  score: number;
  last_activity_date: number;
  last_edit_date?: number;
  creation_date: number;
  answer_id: number;
  question_id: number;
  content_license: string;
  body: string;
}

/**
 * Sent as the whole response body, without the items wrapper. The self-check expects an HTTP
 * status equal to error_id for the 400 and 502 errors.
 */
export interface ApiError {
  error_id: number;
  error_name: string;
  error_message: string;
}

/** What the stand-in answers: a page of items (optionally late, or asking for a backoff) or an error. */
export type Outcome<T> =
  { items: readonly T[]; backoff?: number; delayMs?: number } | { error: ApiError };

export const SITE = 'stackoverflow';
export const LICENSE = 'CC BY-SA 4.0';
export const DEFAULT_PORT = 4320;

/** The intitle texts the stand-in knows (matched without regard to case or outer spaces). */
export const SEARCH_TEXT = {
  listComprehension: 'list comprehension',
  empty: 'empty',
  slow: 'slow',
  backoff: 'backoff',
  fail400: 'fail400',
  fail502: 'fail502',
  hostile: 'hostile',
} as const;

/**
 * Milliseconds. The self-check derives its limits from this value: a slow answer may arrive no
 * sooner than 2950 ms, and closing the server must take less than 1500 ms.
 */
export const SLOW_MS = 3000;
/**
 * Seconds, unlike SLOW_MS, because the value is sent as it stands in the backoff member of the
 * response.
 */
export const BACKOFF_SECONDS = 5;

/**
 * The self-check expects this exact object both for the fail400 text and for a search that names
 * no site.
 */
export const ERROR_400: ApiError = {
  error_id: 400,
  error_name: 'bad_parameter',
  error_message: 'site is required',
};

/**
 * Serves two cases: a search for the fail502 text, and the request for the answers of
 * QUESTION.ifElse, whose search entry itself loads normally.
 */
export const ERROR_502: ApiError = {
  error_id: 502,
  error_name: 'throttle_violation',
  error_message: 'too many requests from this IP, more requests available in 30 seconds',
};

export const ERROR_404: ApiError = {
  error_id: 404,
  error_name: 'no_method',
  error_message: 'no method found with this name',
};

/** Question ids, with each title as sent (html) and as a reader sees it (text). */
export const QUESTION = {
  /** list comprehension, 1st: answered, 3 answers (the second accepted). */
  nested: {
    id: 4242,
    html: 'How do I read &quot;nested&quot; list comprehensions?',
    text: 'How do I read "nested" list comprehensions?',
  },
  /** list comprehension, 2nd: not answered, no answers yet. */
  loop: {
    id: 4343,
    html: 'Why doesn&#39;t my loop stop?',
    text: "Why doesn't my loop stop?",
  },
  /** list comprehension, 3rd: answered, 1 answer; asking for its answers fails with the 502. */
  ifElse: {
    id: 4444,
    html: 'List comprehension with if &amp; else: where does the condition go?',
    text: 'List comprehension with if & else: where does the condition go?',
  },
  /** list comprehension, 4th: not answered, no owner. */
  faster: {
    id: 4646,
    html: 'Is a list comprehension faster than a for loop &lt;always&gt;?',
    text: 'Is a list comprehension faster than a for loop <always>?',
  },
  /** list comprehension, 5th: answered, 2 answers, owner without accept_rate. */
  flatten: {
    id: 4747,
    html: 'Flattening a list of lists with one list comprehension',
    text: 'Flattening a list of lists with one list comprehension',
  },
  hostile: {
    id: 4545,
    html: 'Is it safe to show &lt;b&gt;HTML&lt;/b&gt; from the network?',
    text: 'Is it safe to show <b>HTML</b> from the network?',
  },
  slow: {
    id: 5454,
    html: 'Why is my slow start-up slower on the second run?',
    text: 'Why is my slow start-up slower on the second run?',
  },
  backoff: {
    id: 5353,
    html: 'Retrying with a backoff: how long should the first wait be?',
    text: 'Retrying with a backoff: how long should the first wait be?',
  },
  /** The default list (any other text), 1st and 2nd. */
  recentLog: {
    id: 5151,
    html: 'Keeping the newest five entries of a log in memory',
    text: 'Keeping the newest five entries of a log in memory',
  },
  prices: {
    id: 5252,
    html: 'Rounding prices to two places without float surprises',
    text: 'Rounding prices to two places without float surprises',
  },
} as const;

/**
 * Each id is its question's id followed by a two-digit counter, such as 4242 and 02 giving 424202.
 * That is a reading aid; the link the code follows is question_id.
 */
export const ANSWER_ID = {
  /** Answers of QUESTION.nested, most recently active first. */
  nestedCode: 424201,
  nestedAccepted: 424202,
  nestedNoOwner: 424203,
  ifElseAccepted: 444401,
  flattenFirst: 474701,
  flattenSecond: 474702,
  hostile: 454501,
  recentLog: 515101,
  prices: 525201,
} as const;

/** The code block of ANSWER_ID.nestedCode, as a reader sees it. */
export const NESTED_CODE = 'squares = [n * n for n in range(5)]\nprint(squares)\n';
/** The plain text between the hostile markup of QUESTION.hostile's body. */
export const HOSTILE_TEXT = 'Plain words after the markup stay readable.';

// Fixed instants (seconds) so that "desc by activity" gives the order the fixtures are listed in.
const NOW = 1_717_000_000;
/**
 * In seconds, to match NOW.
 */
const HOUR = 3600;
const DAY = 86_400;

/**
 * Both arguments go into the SVG unescaped, so they must hold no markup characters; user() passes
 * two letters of a slug and a hex colour. Encoding the result is required, because a bare # from
 * the colour would start a URL fragment and cut the image off.
 */
function avatar(initials: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">` +
    `<rect width="32" height="32" fill="${colour}"/>` +
    `<text x="16" y="21" font-size="13" text-anchor="middle" fill="#fff">${initials}</text></svg>`;
  // data: addresses load under the app's policy and need no network.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * accept_rate comes before user_type, so a caller who wants another user type without a rate has
 * to pass undefined in between, as GUEST does.
 */
function user(
  user_id: number,
  display_name: string,
  slug: string,
  reputation: number,
  accept_rate?: number,
  user_type: Owner['user_type'] = 'registered',
): Owner {
  // The spread leaves accept_rate out when it is undefined but would keep a rate of 0. The colour
  // is worked out from the id so that it stays the same between runs: 90011 gives #49ab07, and
  // padStart restores leading zeros that toString drops. The product stays an exact integer for
  // ids up to about 3.39 million.
  return {
    reputation,
    user_id,
    user_type,
    ...(accept_rate === undefined ? {} : { accept_rate }),
    profile_image: avatar(
      slug.slice(0, 2).toUpperCase(),
      `#${((user_id * 2654435761) % 0xffffff).toString(16).padStart(6, '0')}`,
    ),
    display_name,
    link: `https://stackoverflow.com/users/${user_id}/${slug}`,
  };
}

/**
 * Works on a copy because the user constants are shared: KAITO also asks a question, and deleting
 * the rate from the original would take it away there too. A shallow copy is enough, as the
 * members are plain strings and numbers.
 */
function answerer(owner: Owner): AnswerOwner {
  const copy: Owner = { ...owner };
  delete copy.accept_rate;
  return copy;
}

const MIRA = user(90011, 'Mira Okonkwo', 'mira-okonkwo', 15230, 87);
const TOBIAS = user(90012, 'tobias.lindqvist', 'tobias-lindqvist', 412);
/**
 * The name is written already escaped, with character references for the accented letter and the
 * apostrophe, so a screen that shows it without decoding is noticed.
 */
const SIOBHAN = user(90013, 'Siobh&#225;n O&#39;Dea', 'siobhan-odea', 2871, 60);
/**
 * Unregistered and without a rate, which gives QUESTION.flatten its owner lacking accept_rate.
 */
const GUEST = user(90014, 'guest-coder', 'guest-coder', 1, undefined, 'unregistered');
const KAITO = user(90021, 'Kaito Brennan', 'kaito-brennan', 48210, 91);
const ROSALIND = user(90022, 'Rosalind Achebe', 'rosalind-achebe', 9921, 75);
const PETRA = user(90023, 'petra_v', 'petra-v', 77);
const HALVARD = user(90024, 'Halvard Mbeki', 'halvard-mbeki', 3305, 100, 'moderator');

/**
 * Needs the readable title, not the escaped one, or entity names such as quot would end up in the
 * address. Every run of other characters becomes one hyphen, so at most one is left to trim at
 * each end: "Why doesn't my loop stop?" becomes why-doesn-t-my-loop-stop.
 */
function link(id: number, text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `https://stackoverflow.com/questions/${id}/${slug}`;
}

/**
 * Leaves out the members that question() fills in itself, so a fixture cannot give an id, title or
 * link that disagrees with QUESTION.
 */
type Base = Omit<Question, 'question_id' | 'title' | 'link' | 'content_license'>;

// Members in the order the real API writes them.
function question(
  q: { id: number; html: string; text: string },
  { body, ...rest }: Base,
): Question {
  // JSON.stringify writes members in the order they were added. The body is therefore taken out of
  // the rest and put back last, and the members before question_id keep the order in which each
  // fixture lists them.
  return {
    ...rest,
    question_id: q.id,
    content_license: LICENSE,
    link: link(q.id, q.text),
    title: q.html,
    body,
  };
}

/**
 * The order in this array is the order the self-check expects, so a new entry belongs where its
 * last_activity_date puts it. The present ones were active 1 hour, 2 hours, 1 day, 5 days and 30
 * days before NOW.
 */
export const LIST_COMPREHENSION_QUESTIONS: readonly Question[] = [
  question(QUESTION.nested, {
    tags: ['python', 'list-comprehension'],
    owner: MIRA,
    is_answered: true,
    view_count: 2304,
    accepted_answer_id: ANSWER_ID.nestedAccepted,
    answer_count: 3,
    score: 14,
    last_activity_date: NOW - HOUR,
    creation_date: NOW - 400 * DAY,
    last_edit_date: NOW - 2 * DAY,
    body:
      '<p>I can follow a single <code>for</code> inside brackets, but with two of them I lose track of which loop runs first:</p>\n' +
      '<pre><code>pairs = [(row, col) for row in range(3) for col in range(row)]\n</code></pre>\n' +
      '<p>Is there a way to read these from left to right?</p>\n',
  }),
  question(QUESTION.loop, {
    tags: ['python', 'loops', 'list-comprehension'],
    owner: TOBIAS,
    is_answered: false,
    view_count: 18,
    answer_count: 0,
    score: 0,
    last_activity_date: NOW - 2 * HOUR,
    creation_date: NOW - 3 * DAY,
    body:
      '<p>This loop keeps going and never finishes:</p>\n' +
      '<pre><code>items = [1, 2, 3]\nfor item in items:\n    items.append(item)\n</code></pre>\n' +
      '<p>I expected it to stop after three rounds.</p>\n',
  }),
  question(QUESTION.ifElse, {
    tags: ['python', 'list-comprehension', 'conditional-operator'],
    owner: SIOBHAN,
    is_answered: true,
    view_count: 5120,
    accepted_answer_id: ANSWER_ID.ifElseAccepted,
    answer_count: 1,
    score: 31,
    last_activity_date: NOW - DAY,
    creation_date: NOW - 700 * DAY,
    body:
      '<p>I want <code>even</code> or <code>odd</code> for every number, but with the <code>if</code> at the end I get a syntax error:</p>\n' +
      '<pre><code>labels = [&quot;even&quot; for n in nums if n % 2 == 0 else &quot;odd&quot;]\n</code></pre>\n',
  }),
  question(QUESTION.faster, {
    tags: ['python', 'performance'],
    is_answered: false,
    view_count: 97,
    answer_count: 0,
    score: -1,
    last_activity_date: NOW - 5 * DAY,
    creation_date: NOW - 10 * DAY,
    body: '<p>A colleague says comprehensions always win. I timed both and the numbers were within a few percent of each other. Which is right?</p>\n',
  }),
  question(QUESTION.flatten, {
    tags: ['python', 'list', 'list-comprehension'],
    owner: GUEST,
    is_answered: true,
    view_count: 861,
    answer_count: 2,
    score: 3,
    last_activity_date: NOW - 30 * DAY,
    creation_date: NOW - 900 * DAY,
    last_edit_date: NOW - 800 * DAY,
    body: '<p>I have <code>[[1, 2], [3], [4, 5, 6]]</code> and want <code>[1, 2, 3, 4, 5, 6]</code>. Can one comprehension do it and stay readable?</p>\n',
  }),
];

/**
 * Each piece of active markup would set window.__pwned to its own number, 1 to 3 here and 4 to 6
 * in HOSTILE_ANSWERS, so a value found on the page tells which piece ran. HOSTILE_TEXT follows
 * them to show that cleaning the body does not swallow ordinary text.
 */
export const HOSTILE_QUESTIONS: readonly Question[] = [
  question(QUESTION.hostile, {
    tags: ['html', 'security'],
    owner: HALVARD,
    is_answered: true,
    view_count: 420,
    accepted_answer_id: ANSWER_ID.hostile,
    answer_count: 1,
    score: 7,
    last_activity_date: NOW - 3 * HOUR,
    creation_date: NOW - 20 * DAY,
    body:
      '<p>Answers reach my app as HTML and I want to be sure none of it runs.</p>\n' +
      '<script>window.__pwned = 1</script>\n' +
      '<p><img src="x" onerror="window.__pwned=2"> A picture that fails to load.</p>\n' +
      '<p><a href="javascript:window.__pwned=3">click</a></p>\n' +
      `<p>${HOSTILE_TEXT}</p>\n`,
  }),
];

/**
 * Sent after SLOW_MS through its entry in SEARCHES; the delay belongs to that entry and not to
 * this question.
 */
export const SLOW_QUESTIONS: readonly Question[] = [
  question(QUESTION.slow, {
    tags: ['python', 'performance'],
    owner: PETRA,
    is_answered: false,
    view_count: 12,
    answer_count: 0,
    score: 1,
    last_activity_date: NOW - 4 * HOUR,
    creation_date: NOW - 4 * HOUR,
    body: '<p>The first run takes a second, the second run takes two. Nothing is cached between them.</p>\n',
  }),
];

/**
 * The self-check expects exactly one item next to the backoff member: a response that asks for a
 * wait still carries its results.
 */
export const BACKOFF_QUESTIONS: readonly Question[] = [
  question(QUESTION.backoff, {
    tags: ['http', 'retry'],
    owner: ROSALIND,
    is_answered: false,
    view_count: 64,
    answer_count: 0,
    score: 2,
    last_activity_date: NOW - 6 * HOUR,
    creation_date: NOW - 8 * DAY,
    body: '<p>My client retries after a failure. Should the first wait be fixed, or random within a range?</p>\n',
  }),
];

/**
 * Also what the self-check gets for 'C++', a text with no entry in SEARCHES. The two differ on
 * purpose in the data: the first has an accepted answer, while the second is answered with none
 * accepted.
 */
export const DEFAULT_QUESTIONS: readonly Question[] = [
  question(QUESTION.recentLog, {
    tags: ['python', 'collections'],
    owner: KAITO,
    is_answered: true,
    view_count: 230,
    accepted_answer_id: ANSWER_ID.recentLog,
    answer_count: 1,
    score: 5,
    last_activity_date: NOW - 12 * HOUR,
    creation_date: NOW - 60 * DAY,
    body: '<p>I only ever need the last five lines. Appending to a list and slicing it every time feels wasteful.</p>\n',
  }),
  question(QUESTION.prices, {
    tags: ['python', 'floating-point'],
    owner: PETRA,
    is_answered: true,
    view_count: 1402,
    answer_count: 1,
    score: 9,
    last_activity_date: NOW - 40 * DAY,
    creation_date: NOW - 300 * DAY,
    last_edit_date: NOW - 200 * DAY,
    body: '<p><code>round(2.675, 2)</code> gives <code>2.67</code> and my receipts come out a cent short.</p>\n',
  }),
];

/**
 * Adds the shared licence and moves the body to the end, as question() does, so fixtures may list
 * their members without it.
 */
function answer({ body, ...rest }: Omit<Answer, 'content_license'>): Answer {
  return { ...rest, content_license: LICENSE, body };
}

/**
 * Listed by latest activity: 1 hour, 50 days and 200 days before NOW. The accepted answer comes
 * second and also has the highest score, so putting accepted or top-scored answers first would
 * give a visibly different order. The code block in the first body has to stay equal to
 * NESTED_CODE, and the third answer has no owner.
 */
export const NESTED_ANSWERS: readonly Answer[] = [
  answer({
    owner: answerer(KAITO),
    is_accepted: false,
    score: 9,
    last_activity_date: NOW - HOUR,
    creation_date: NOW - 399 * DAY,
    answer_id: ANSWER_ID.nestedCode,
    question_id: QUESTION.nested.id,
    body:
      '<p>Read the clauses in the order you would write the loops. A name such as <code>x</code> is bound by the clause before it is used.</p>\n' +
      '<p>Try this:</p><pre><code>squares = [n * n for n in range(5)]\nprint(squares)\n</code></pre>\n',
  }),
  answer({
    owner: answerer(ROSALIND),
    is_accepted: true,
    score: 21,
    last_activity_date: NOW - 50 * DAY,
    last_edit_date: NOW - 50 * DAY,
    creation_date: NOW - 398 * DAY,
    answer_id: ANSWER_ID.nestedAccepted,
    question_id: QUESTION.nested.id,
    body:
      '<p>Write the clauses out as statements, in the same order:</p>\n' +
      '<table>\n<thead>\n<tr>\n<th>Clause</th>\n<th>Statement</th>\n</tr>\n</thead>\n<tbody>\n' +
      '<tr>\n<td><code>for row in range(3)</code></td>\n<td>outer loop</td>\n</tr>\n' +
      '<tr>\n<td><code>for col in range(row)</code></td>\n<td>inner loop</td>\n</tr>\n' +
      '<tr>\n<td><code>if col &lt; row</code></td>\n<td>test inside the inner loop</td>\n</tr>\n' +
      '</tbody>\n</table>\n' +
      '<p>The expression at the front is what the innermost body appends.</p>\n',
  }),
  answer({
    is_accepted: false,
    score: 0,
    last_activity_date: NOW - 200 * DAY,
    creation_date: NOW - 390 * DAY,
    answer_id: ANSWER_ID.nestedNoOwner,
    question_id: QUESTION.nested.id,
    body:
      '<p>If it takes a second look to read, write the loops out:</p>\n' +
      '<ul>\n<li>one <code>for</code>: fine</li>\n<li>two: think twice</li>\n<li>three: use statements</li>\n</ul>\n',
  }),
];

/**
 * Neither answer is accepted, in line with the question having no accepted_answer_id. The first
 * body has a class on its pre element, unlike the code blocks in the other fixtures.
 */
export const FLATTEN_ANSWERS: readonly Answer[] = [
  answer({
    owner: answerer(MIRA),
    is_accepted: false,
    score: 6,
    last_activity_date: NOW - 30 * DAY,
    creation_date: NOW - 899 * DAY,
    answer_id: ANSWER_ID.flattenFirst,
    question_id: QUESTION.flatten.id,
    body:
      '<pre class="lang-py prettyprint-override"><code>flat = [x for group in groups for x in group]\n</code></pre>\n' +
      '<p>The outer loop comes first, as in nested <code>for</code> statements.</p>\n',
  }),
  answer({
    owner: answerer(TOBIAS),
    is_accepted: false,
    score: 2,
    last_activity_date: NOW - 850 * DAY,
    creation_date: NOW - 850 * DAY,
    answer_id: ANSWER_ID.flattenSecond,
    question_id: QUESTION.flatten.id,
    body: '<p>For long inputs <code>itertools.chain.from_iterable(groups)</code> avoids the intermediate list.</p>\n',
  }),
];

/**
 * Covers other routes than the question does: a frame address, a click handler that needs a tap
 * before it could run, and a load handler on an svg element.
 */
export const HOSTILE_ANSWERS: readonly Answer[] = [
  answer({
    owner: answerer(KAITO),
    is_accepted: true,
    score: 4,
    last_activity_date: NOW - 3 * HOUR,
    creation_date: NOW - 19 * DAY,
    answer_id: ANSWER_ID.hostile,
    question_id: QUESTION.hostile.id,
    body:
      '<p>Clean it before it reaches the page.</p>\n' +
      '<iframe src="javascript:window.__pwned=4"></iframe>\n' +
      '<p onclick="window.__pwned=5">Tap here</p>\n' +
      '<svg onload="window.__pwned=6"></svg>\n',
  }),
];

/**
 * Holds the answers of two different questions; answersOf() separates them, so their order
 * relative to each other has no effect.
 */
export const DEFAULT_ANSWERS: readonly Answer[] = [
  answer({
    owner: answerer(SIOBHAN),
    is_accepted: true,
    score: 8,
    last_activity_date: NOW - 12 * HOUR,
    creation_date: NOW - 59 * DAY,
    answer_id: ANSWER_ID.recentLog,
    question_id: QUESTION.recentLog.id,
    body: '<p>A <code>collections.deque(maxlen=5)</code> drops the oldest entry by itself.</p>\n',
  }),
  answer({
    owner: answerer(HALVARD),
    is_accepted: false,
    score: 11,
    last_activity_date: NOW - 40 * DAY,
    creation_date: NOW - 299 * DAY,
    answer_id: ANSWER_ID.prices,
    question_id: QUESTION.prices.id,
    body: '<p>Keep money in whole cents, or use <code>decimal.Decimal</code> with <code>ROUND_HALF_UP</code>.</p>\n',
  }),
];

/** The search outcome by intitle text (lower case); DEFAULT_SEARCH for any other text. */
export const SEARCHES: Readonly<Record<string, Outcome<Question>>> = {
  [SEARCH_TEXT.listComprehension]: { items: LIST_COMPREHENSION_QUESTIONS },
  [SEARCH_TEXT.empty]: { items: [] },
  [SEARCH_TEXT.slow]: { items: SLOW_QUESTIONS, delayMs: SLOW_MS },
  [SEARCH_TEXT.backoff]: { items: BACKOFF_QUESTIONS, backoff: BACKOFF_SECONDS },
  [SEARCH_TEXT.fail400]: { error: ERROR_400 },
  [SEARCH_TEXT.fail502]: { error: ERROR_502 },
  [SEARCH_TEXT.hostile]: { items: HOSTILE_QUESTIONS },
};

/**
 * Kept outside SEARCHES because a lookup there yields undefined for an unknown text; the caller
 * has to fall back to this.
 */
export const DEFAULT_SEARCH: Outcome<Question> = { items: DEFAULT_QUESTIONS };

/**
 * A new answer list has to be added here, or answersOf() will report its question as having no
 * answers. Filtering keeps the order, so each list must already be sorted by activity.
 */
const ALL_ANSWERS = [...NESTED_ANSWERS, ...FLATTEN_ANSWERS, ...HOSTILE_ANSWERS, ...DEFAULT_ANSWERS];

/** The answers outcome of one question id; an unknown id has no answers, as on the real site. */
export function answersOf(questionId: number): Outcome<Answer> {
  // Tested before the filter because there is no answer object for this question, although its
  // answer_count is 1; without this line the result would be an empty list instead of the error.
  // For other ids the filter decides: 5252 gives one answer and 4343 gives none.
  if (questionId === QUESTION.ifElse.id) return { error: ERROR_502 };
  return { items: ALL_ANSWERS.filter((a) => a.question_id === questionId) };
}
