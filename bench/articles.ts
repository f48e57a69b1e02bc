// Article markup in the content service's shape, shared by the benches that prepare articles in
// jsdom and in Chromium.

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
