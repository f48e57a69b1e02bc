import { describe, expect, it } from 'vitest';
import { SURVEY_LINK_ATTR, sanitizeMarkup, sanitizeToFragment } from './sanitize';

describe('service markup sanitizing', () => {
  it.each([
    ['script element', '<p>a</p><script>window.x=1</script>', /<script/i],
    ['event handler', '<p onclick="steal()">a</p>', /onclick/i],
    ['image error handler', '<img src="x" onerror="steal()">', /onerror/i],
    ['javascript: link', '<a href="javascript:steal()">a</a>', /javascript:/i],
    ['iframe', '<iframe src="https://elsewhere.example"></iframe>', /<iframe/i],
    ['svg script', '<svg><script>steal()</script></svg>', /<script/i],
  ])('drops a %s', (_name, markup, forbidden) => {
    expect(sanitizeMarkup(markup)).not.toMatch(forbidden);
  });

  it('keeps classes, ids and a leading style element, scoped to the markup', () => {
    const out = sanitizeMarkup(
      '<style>.x{color:red}</style><div id="copyRightDate" class="articleSearchClick">t</div>',
    );
    expect(out).toContain('<style>@scope {\n.x{color:red}\n}</style>');
    expect(out).toContain('id="copyRightDate"');
    expect(out).toContain('class="articleSearchClick"');
  });

  it('marks survey links and drops their inline handler', () => {
    const fragment = sanitizeToFragment(
      '<a href="https://survey.example.org/SE/?SID=1" onclick="getSurvey(event, this); return false;">Survey</a>',
    );
    const link = fragment.querySelector('a');
    expect(link?.hasAttribute(SURVEY_LINK_ATTR)).toBe(true);
    expect(link?.hasAttribute('onclick')).toBe(false);
    expect(link?.getAttribute('href')).toBe('https://survey.example.org/SE/?SID=1');
  });

  it('a link opening a new window gets no handle on the app', () => {
    expect(sanitizeMarkup('<a href="https://x.example" target="_blank">x</a>')).toContain(
      'rel="noopener noreferrer"',
    );
  });

  it.each([
    ['a window of its own', '<a href="https://x.example" target="_blank">x</a>', 'target'],
    ['a named window', '<a href="x.html" target="vxwin">x</a>', 'target'],
    ["the app's back action", '<a href="#" data-rel="back">x</a>', 'data-rel'],
    ["the app's popups", '<a href="#hlpopup" data-rel="popup">x</a>', 'data-rel'],
  ])('a link cannot ask for %s', (_name, markup, attribute) => {
    const link = sanitizeToFragment(markup).querySelector('a');
    expect(link?.hasAttribute(attribute)).toBe(false);
    expect(link?.hasAttribute('href')).toBe(true);
  });

  it('the switch of the browser tests places markup past the gate, and only while it is on', () => {
    const unsanitized = (window as unknown as { vitalogUnsanitized: (on: boolean) => void })
      .vitalogUnsanitized;
    const markup = '<img src="x.png" onerror="steal()">';
    unsanitized(true);
    try {
      expect(sanitizeToFragment(markup).querySelector('img')?.getAttribute('onerror')).toBe('steal()');
    } finally {
      unsanitized(false);
    }
    expect(sanitizeToFragment(markup).querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('entities and tags take effect', () => {
    const fragment = sanitizeToFragment('Caf&eacute; <b>bold</b>');
    expect(fragment.textContent).toBe('Café bold');
    expect(fragment.querySelector('b')).not.toBeNull();
  });
});
