// Bodies as the screens would hand them over: bundled posts and answers, and network HTML.

const longLine = `print("${'abcdefghij'.repeat(29)}")`; // 300 characters, no break opportunity

/**
 * The same string is embedded in `readerPost`, `quizDetail`, `interviewAnswer` and
 * `hostileAnswer`, so a check can find the overlong line in any of them by this value.
 */
export const longCodeLine = longLine;

/**
 * An ordinary post with the cases a reader view has to tell apart: `pre` with and without `code`,
 * highlighter spans, an image with a missing file and one with no source. `#operators` points at a
 * heading id further down, so renaming either breaks the in-page jump. The text is HTML, hence
 * `-&gt;` for an arrow in code. Python's `{name}` stays literal because only a dollar sign
 * followed by a brace interpolates.
 */
export const readerPost = `
<p>Python reads like plain English. This post walks through <strong>variables</strong>,
<em>tables of operators</em> and a few <code>print()</code> calls. Jump to
<a href="#operators">the operator table</a>, or read the
<a href="https://docs.python.org/3/" target="_blank">official documentation</a>.</p>
<h2>Variables</h2>
<p>A variable is a name bound to a value:</p>
<pre><code>name = "Lunavik"
count = 3
print(f"{name} has {count} tabs")  # a comment</code></pre>
<p>Plain preformatted output stays as it is:</p>
<pre>$ python3 hello.py
Lunavik has 3 tabs</pre>
<h2>Strings</h2>
<p>Strings are written in single or double quotes, and <code>len()</code> gives their
length. Slicing takes part of a string: <code>"Lunavik"[0:4]</code> is <code>"Luna"</code>.
Strings cannot be changed in place; every method hands back a new string.</p>
<pre><code>word = "Lunavik"
print(word.upper(), word[::-1], len(word))</code></pre>
<p>Formatting with f-strings puts values straight into the text, and what follows a
colon inside the braces sets width and precision.</p>
<figure><img src="assets/missing-figure.png" alt="A missing figure"></figure>
<p><img alt="An image without a source"></p>
<h2 id="operators">Operators</h2>
<table>
  <tbody>
    <tr><th>Operator</th><th>Meaning</th><th>Example</th></tr>
    <tr><td>+</td><td>Addition</td><td>2 + 3</td></tr>
    <tr><td>//</td><td>Floor division</td><td>7 // 2</td></tr>
    <tr><td>**</td><td>Power</td><td>2 ** 10</td></tr>
  </tbody>
</table>
<h2>Functions</h2>
<p>A long line scrolls sideways inside its block:</p>
<pre><code>${longLine}</code></pre>
<pre><code>def area(width: float, height: float) -&gt; float:
    """Area of a rectangle."""
    return width * height


class Shape:
    sides = 4

print(area(2, 3), Shape.sides, None, True)</code></pre>
<p>Highlighter output with one span per token is copied whole:</p>
<pre><span>for</span> i <span>in</span> range(3):
    <span>print</span>(i)</pre>
<h2 id="end">The end</h2>
<p>That is all for now. <a name="next">The next post</a> covers loops, <a id="ranges">ranges</a> and the ways out of them:
<code>break</code>, <code>continue</code> and the <code>else</code> branch of a loop.</p>
<p>Until then, try the examples in the online compiler and change them a little at a
time, reading what each change does to the output.</p>
`;

/**
 * Bare code with no `pre` or paragraph around it, so its line breaks and indentation are the only
 * layout. The comparison signs are entities: read as HTML, the first line of the condition shows
 * `< 5` and `> 2`.
 */
export const quizDetail = `numbers = [3, 1, 2]
if len(numbers) &lt; 5 and numbers[0] &gt; 2:
    print(sorted(numbers))
${longLine}`;

/**
 * The table leaves out `tbody`, which an HTML parser adds by itself, so the parsed tree differs
 * from this text.
 */
export const interviewAnswer = `
<p>A <b>list</b> is mutable; a <b>tuple</b> is not.</p>
<table><tr><th>Type</th><th>Mutable</th></tr><tr><td>list</td><td>yes</td></tr><tr><td>tuple</td><td>no</td></tr></table>
<pre><code>items = [1, 2]
for item in items:
    print(item)
${longLine}</code></pre>
<pre>plain text, not a code block</pre>
`;

/**
 * Mixes normal content with markup that tries to run script, restyle the page or cover it. Nine of
 * the scripts append their own name to `window.__pwned`, so a non-empty list tells which one ran;
 * the form, object and embed set it to 1 instead. The frames write to `parent` because they run in
 * a window of their own. The `#how` target comes after all the hostile markup, so losing the tail
 * of the body also loses the link's destination.
 */
export const hostileAnswer = `
<p>Use <code>sorted()</code> with a key, and see <a href="#how">below</a>:</p>
<pre><code>people.sort(key=lambda p: p.age)  # stable
${longLine}</code></pre>
<table><tr><th>Name</th><th>Age</th></tr><tr><td>Ada</td><td>36</td></tr></table>
<script>window.__pwned = (window.__pwned || []).concat('script')</script>
<img src="x" onerror="window.__pwned = (window.__pwned || []).concat('onerror')" alt="broken">
<a id="js-link" href="javascript:window.__pwned = (window.__pwned || []).concat('href')">a javascript link</a>
<a id="js-link-2" href=" JaVaScRiPt:window.__pwned = (window.__pwned || []).concat('href2')">another</a>
<style>body { display: none !important; } * { color: red !important; }</style>
<iframe src="javascript:parent.__pwned = (parent.__pwned || []).concat('iframe')"></iframe>
<iframe srcdoc="&lt;script&gt;parent.__pwned = (parent.__pwned || []).concat('srcdoc')&lt;/script&gt;"></iframe>
<svg><script>window.__pwned = (window.__pwned || []).concat('svg-script')</script><rect onmouseover="x()"/></svg>
<svg onload="window.__pwned = (window.__pwned || []).concat('svg-onload')"></svg>
<details open ontoggle="window.__pwned = (window.__pwned || []).concat('ontoggle')"><summary>s</summary></details>
<form action="javascript:window.__pwned = 1"><button id="js-submit">submit</button></form>
<object data="javascript:window.__pwned = 1"></object>
<embed src="javascript:window.__pwned = 1">
<div style="position: fixed; inset: 0; background: red">overlay</div>
<h3 id="how">How it works</h3>
<p>The sort is stable.</p>
`;
