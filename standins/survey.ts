// The feedback survey page that the app opens in its in-app browser.

import { escapeMarkup } from './http';

const style =
  '<style>body{font:16px system-ui,sans-serif;margin:0;padding:1rem;max-width:36rem}' +
  'label{display:block;margin:1rem 0 .25rem}textarea,select{width:100%;font:inherit;box-sizing:border-box}' +
  'button{margin-top:1rem;min-height:44px;padding:0 1.5rem;font:inherit}</style>';

/**
 * Escapes the title only. The body goes in as markup, so a caller must escape any outside value it
 * puts there, as surveyPage does with the survey id.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeMarkup(title)}</title>${style}</head>\n<body>\n${body}\n</body></html>\n`
  );
}

/**
 * The id is encoded twice for two contexts: first as a query value, then the whole address as an
 * attribute. An id of a&b gives /SE/?SID=a%26b. The form posts back to the same path with the SID,
 * which the survey route requires for POST as well as GET; without it the submission would get
 * 404.
 */
export function surveyPage(sid: string): string {
  const action = `/SE/?SID=${encodeURIComponent(sid)}`;
  return page(
    'Send Feedback',
    '<h1>Send Feedback</h1>\n' +
      '<p>Tell us how Vitalog works for you. Your answers help us decide what to improve next.</p>\n' +
      `<form method="post" action="${escapeMarkup(action)}">\n` +
      '<label for="rating">How useful is Vitalog to you?</label>\n' +
      '<select id="rating" name="rating"><option>Very useful</option><option>Somewhat useful</option>' +
      '<option>Not useful</option></select>\n' +
      '<label for="comments">Anything you would like to tell us?</label>\n' +
      '<textarea id="comments" name="comments" rows="5"></textarea>\n' +
      '<button type="submit">Submit</button>\n</form>',
  );
}

export function surveyThanksPage(): string {
  return page(
    'Thank you',
    '<h1>Thank you</h1>\n<p>Your feedback has been received. You can close this window.</p>',
  );
}
