// What is read of an article, and in which order: blocks as paragraphs, headings and list items
// as sentences of their own, hidden parts, controls and image files left out, alt text read.
import { describe, expect, it } from 'vitest';
import { MAX_SENTENCE, ReadingOrder, sentenceSplitter } from './readingOrder';

/**
 * Attached to the document so that the style elements inside the fixture take effect on it; the
 * hiding tests by class depend on that.
 */
function article(html: string): HTMLElement {
  const area = document.createElement('div');
  area.id = 'articleDetailContent';
  area.innerHTML = html;
  document.body.replaceChildren(area);
  return area;
}

/**
 * Takes all paragraphs at once and keeps only their sentences, so an expected value is a list of
 * paragraphs, each a list of sentences.
 */
const read = (area: HTMLElement, lang = 'en-US') =>
  new ReadingOrder(area, sentenceSplitter(lang)).all().map((p) => p.sentences);

/**
 * The parts left out each meet a different test of isSkipped: the hidden attribute, an inline
 * style, a stylesheet rule, visibility, aria-hidden, a control's tag or role, and the mark of an
 * extra. The accordionContent section has display none as well but must be read, because its class
 * marks it as folded and not as hidden.
 */
const FIXTURE = `
  <div id="EIT_article">
    <h1>Asthma <small>in adults</small></h1>
    <p>Asthma narrows the airways. It can be <b>treated</b>!<br>Ask your doctor.</p>
    <h2>Signs</h2>
    <ul>
      <li>Coughing at night</li>
      <li>Wheezing<ul><li>when you breathe out</li></ul></li>
    </ul>
    <p hidden>Hidden by its attribute.</p>
    <p style="display: none">Hidden by its style.</p>
    <style>.vl-hide-test { display: none } .vl-unseen-test { visibility: hidden }</style>
    <div class="vl-hide-test">Hidden by a rule.</div>
    <p class="vl-unseen-test">Invisible.</p>
    <div aria-hidden="true">Left out for screen readers.</div>
    <p><img src="img/lungs-diagram.png" alt="A diagram of the lungs"> <img src="img/spacer.gif" alt="">
       <img src="img/nothing.png"> Breathe slowly.</p>
    <p>Rate your breath: <button type="button">Start</button><input value="typed text">
       <select><option>Mild</option></select><span role="button">Tap me</span></p>
    <script>ignored()</script><style>.x{}</style><template><p>Never shown</p></template>
    <p data-vl-extra="updatedOn">Updated on 1/2/2024</p>
    <h3 role="button" class="accordionHeader">Dosage</h3>
    <style>.accordionContent { display: none }</style>
    <div class="accordionContent">Take it twice a day.</div>
  </div>`;

describe('the reading order of an article', () => {
  it('reads blocks in order, headings and list items as sentences of their own, without hidden parts, controls or files', () => {
    // Inline tags such as small and b do not split a sentence, and br counts as a space. The
    // image's alt text has no end mark yet stands apart from "Breathe slowly.", and the inner list
    // item is a paragraph separate from the "Wheezing" around it.
    expect(read(article(FIXTURE))).toEqual([
      ['Asthma in adults'],
      ['Asthma narrows the airways.', 'It can be treated!', 'Ask your doctor.'],
      ['Signs'],
      ['Coughing at night'],
      ['Wheezing'],
      ['when you breathe out'],
      ['A diagram of the lungs', 'Breathe slowly.'],
      ['Rate your breath:'],
      // a folding section's header is a heading made a control: still read, as is its section
      ['Dosage'],
      ['Take it twice a day.'],
    ]);
  });

  it('keeps the element of each paragraph, for the highlight', () => {
    const area = article(FIXTURE);
    const order = new ReadingOrder(area, sentenceSplitter('en-US'));
    expect(order.paragraph(0)?.element).toBe(area.querySelector('h1'));
    // Index 3 follows the h1, the p and the h2. toBe asks for the very node of the page, since a
    // highlight on a copy would not show.
    expect(order.paragraph(3)?.element).toBe(area.querySelector('li'));
    expect(order.paragraph(99)).toBeUndefined();
    // A negative index takes nothing from the source and must not count from the end.
    expect(order.paragraph(-1)).toBeUndefined();
  });

  // In the second case the div owns two paragraphs, one before the inner p and one after it, so
  // the same element can come up more than once. In the last case the entities are parsed to plain
  // characters, so the tag is read out as text.
  it.each([
    ['text directly in the area', 'Plain text. Second one.', [['Plain text.', 'Second one.']]],
    ['text around a block', '<div>Before <p>Inside.</p> after</div>', [['Before'], ['Inside.'], ['after']]],
    ['a table', '<table><tr><th>Dose</th><td>10 mg</td></tr></table>', [['Dose'], ['10 mg']]],
    ['only an image without alt', '<p><img src="x.png"></p>', []],
    ['only whitespace and controls', '<p>  </p><button>Go</button>', []],
    [
      'markup text stays text',
      '<p>&lt;img src=x onerror=alert(1)&gt; is shown as text.</p>',
      [['<img src=x onerror=alert(1)> is shown as text.']],
    ],
  ])('%s', (_name, html, expected) => {
    expect(read(article(html))).toEqual(expected);
  });

  it('splits Spanish by its own sentence marks', () => {
    expect(read(article('<p>¿Tiene tos? Consulte a su médico. ¡Descanse!</p>'), 'es-US')).toEqual([
      ['¿Tiene tos?', 'Consulte a su médico.', '¡Descanse!'],
    ]);
  });

  it('cuts a sentence longer than an utterance may be, at a comma or space, losing no word', () => {
    // Every 25th word carries a comma. The one after word24 sits at index 164, past half of the
    // 240 limit, so the first piece ends there with 165 characters instead of at the last space
    // before 240.
    const words = Array.from({ length: 120 }, (_, i) => `word${i}${i % 25 === 24 ? ',' : ''}`);
    const [sentences] = read(article(`<p>${words.join(' ')}</p>`));
    expect(sentences!.length).toBeGreaterThan(1);
    for (const s of sentences!) expect(s.length).toBeLessThanOrEqual(MAX_SENTENCE);
    // Pieces are trimmed where they are cut, so joining them with one space must give back the
    // same words in the same order.
    expect(sentences!.join(' ').split(' ')).toEqual(words);
    // one word longer than the limit is cut inside it
    const long = 'x'.repeat(MAX_SENTENCE * 2 + 5);
    // 485 letters without a space are cut at 240 and 480, leaving 5. They are joined with nothing
    // between them, because no character was dropped at the cuts.
    expect(read(article(`<p>${long}</p>`))[0]!.join('')).toBe(long);
  });

  it('makes paragraphs only as far as they are asked for', () => {
    const area = article(Array.from({ length: 50 }, (_, i) => `<p>Paragraph ${i}.</p>`).join(''));
    const order = new ReadingOrder(area, sentenceSplitter('en-US'));
    // Asking for index 0 moves the walker only as far as the second p, where the first paragraph
    // is known to be complete.
    expect(order.paragraph(0)?.sentences).toEqual(['Paragraph 0.']);
    // a paragraph added after the start is found when the reading gets there
    area.lastElementChild!.after(Object.assign(document.createElement('p'), { textContent: 'Late.' }));
    // This holds because the walker goes over the live page: a list of blocks collected at the
    // start would lack the late one.
    expect(order.all().at(-1)?.sentences).toEqual(['Late.']);
  });
});
