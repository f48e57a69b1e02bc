// Answers in the content service's shape, shared by the benches that prepare articles and build
// topic lists in jsdom and in Chromium.

/** Article markup of about `bytes`, with the kinds of thing the sanitizer has to take out or mark. */
export function articleMarkup(bytes: number): string {
  const head =
    '<style>.EIT_box{border:1px solid #ccc}</style><div id="EIT_article"><div class="hdr"><h1>Minor Burns</h1></div>' +
    '<div id="EIT_abody">';
  const foot =
    '</div><div id="EIT_footer"><ul id="revision"><li>Reviewed by: the editors</li>' +
    '<li>Update Date: 1/2/2024</li><li>Update Date: 03/14/2025</li></ul>' +
    '<span id="copyRightDate">2020</span></div></div>';
  const parts = [head];
  let length = head.length + foot.length;
  for (let n = 0; length < bytes; n++) {
    const block =
      `<h2 id="sec${n}">Care, part ${n}</h2><p class="EIT_para">Cool the burn under running water for ` +
      `<b>20 minutes</b>, then cover it loosely. <a href="https://health.example.org/a/${n}" target="_blank">` +
      `More on burns</a> and <a href="#sec${n}" onclick="track(${n})">this section</a>.</p>` +
      `<ul><li>Do not use ice.</li><li>Do not burst blisters.</li><li>Take pain relief if needed.</li></ul>` +
      `<table><tr><th>Degree</th><th>Sign</th></tr><tr><td>First</td><td>Redness</td></tr></table>` +
      (n % 20 === 0
        ? `<script>window.__ran = ${n}</script><img src="x${n}.png" onerror="steal()">` +
          `<a href="https://survey.example.org/?SID=${n}" onclick="getSurvey(event, this); return false;">Survey</a>`
        : '');
    parts.push(block);
    length += block.length;
  }
  parts.push(foot);
  return parts.join('');
}

/** One headed section of linked articles; every tenth item carries the stop link and one after it. */
function topicSection(s: number, perSection: number): string {
  const parts = [`<section id="s${s}"><hd>Section ${s}</hd><ulist>`];
  for (let a = 0; a < perSection; a++) {
    const key = 100_000 + s * perSection + a;
    const stop =
      a % 10 === 9 ? '<eplink linkkey="35435">More</eplink><eplink linkkey="2">Hidden</eplink>' : '';
    parts.push(`<item><eplink linkkey="${key}">Article ${key} &amp; its care</eplink>${stop}</item>`);
  }
  parts.push('</ulist></section>');
  return parts.join('');
}

export interface TopicAnswerShape {
  /** Articles in each section. */
  perSection: number;
  /** A navigation section first, as the service sends for topics with sub-topics. */
  navigation?: boolean;
  /** As many sections as this, or as many as it takes to reach `bytes`. */
  sections?: number;
  bytes?: number;
}

/** A topic answer of headed sections of linked articles; `sections` is how many it holds. */
export function topicAnswer(shape: TopicAnswerShape): { text: string; sections: number } {
  const parts = ['<ArticleSearchResult><abody><title>Cancer</title>'];
  if (shape.navigation) {
    parts.push('<section id="topicNavigation"><hd>Topics</hd><ulist><item><eplink linkkey="1">Back</eplink>');
    parts.push('</item></ulist></section>');
  }
  let length = parts.join('').length;
  let sections = 0;
  const more = (): boolean =>
    shape.sections !== undefined ? sections < shape.sections : length < (shape.bytes ?? 0);
  while (more()) {
    const section = topicSection(sections, shape.perSection);
    parts.push(section);
    length += section.length;
    sections++;
  }
  parts.push('</abody></ArticleSearchResult>');
  return { text: parts.join(''), sections };
}
