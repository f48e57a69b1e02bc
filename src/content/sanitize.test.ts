/*
 * Feeds small pieces of markup to the sanitizer and checks what is left, as nodes through
 * sanitizeToFragment or as text through sanitizeMarkup; the two text scanners, markSurveyLinks and
 * handlerAttributeNames, are also called directly. The groups before the last share the statically
 * imported module and do not prepare it themselves, so its engine and style scoper must be ready
 * when they run. The last group imports new instances instead, because the chosen engine, the
 * pending load and the scoper are held in module variables. It swaps the browser's setHTML and the
 * DOMPurify import to steer which engine is picked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  handlerAttributeNames,
  markSurveyLinks,
  SURVEY_LINK_ATTR,
  sanitizeMarkup,
  sanitizeToFragment,
} from './sanitize';

describe('service markup sanitizing', () => {
  // Each row holds a label for the test name, the markup, and a pattern that must not occur
  // anywhere in the serialized result.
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
    // The style comes first on purpose: a whole-document parse puts a leading style into the head,
    // outside the body DOMPurify returns, and FORCE_BODY in its configuration prevents that.
    const out = sanitizeMarkup(
      '<style>.x{color:red}</style><div id="copyRightDate" class="articleSearchClick">t</div>',
    );
    // Until the scoper module has loaded, applyRules empties a style, so this exact text also
    // depends on a finished preparation.
    expect(out).toContain('<style>@scope {\n.x { color: red;\n}\n}</style>');
    expect(out).toContain('id="copyRightDate"');
    expect(out).toContain('class="articleSearchClick"');
  });

  it('marks survey links and drops their inline handler', () => {
    const fragment = sanitizeToFragment(
      '<a href="https://survey.example.org/SE/?SID=1" onclick="getSurvey(event, this); return false;">Survey</a>',
    );
    const link = fragment.querySelector('a');
    // The engines drop inline handlers, so the marker can only come from markSurveyLinks, which
    // renames the attribute in the raw text before an engine sees it.
    expect(link?.hasAttribute(SURVEY_LINK_ATTR)).toBe(true);
    expect(link?.hasAttribute('onclick')).toBe(false);
    expect(link?.getAttribute('href')).toBe('https://survey.example.org/SE/?SID=1');
  });

  it('a link opening a new window gets no handle on the app', () => {
    // applyRules sets rel only on an element that had a target, and takes the target away in the
    // same step.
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
    // Guards against a pass for the wrong reason: the link must lose the one attribute and still
    // be usable as a link.
    expect(link?.hasAttribute('href')).toBe(true);
  });

  it('the switch of the browser tests places markup past the gate, and only while it is on', () => {
    // The function is on window only when the build mode is DEV or e2e, and the window type does
    // not declare it, hence the cast.
    const unsanitized = (window as unknown as { vitalogUnsanitized: (on: boolean) => void })
      .vitalogUnsanitized;
    const markup = '<img src="x.png" onerror="steal()">';
    unsanitized(true);
    try {
      expect(sanitizeToFragment(markup).querySelector('img')?.getAttribute('onerror')).toBe('steal()');
    } finally {
      // The switch is a variable of the shared module instance. Left on after a failed
      // expectation, it would let the markup of every later test using that instance skip the
      // engine and the rules.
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

describe('survey links', () => {
  // Contains blanks, so it fits only the quoted rows. An unquoted value ends at the first blank,
  // which is why that row writes its own call without any.
  const survey = 'getSurvey(event, this); return false;';
  it.each([
    ['double quotes', `<a href="https://s.example/" onclick="${survey}">s</a>`],
    ['single quotes, blanks around =', `<a href='https://s.example/' onclick = '${survey}'>s</a>`],
    ['an unquoted value', '<a href=https://s.example/ onclick=getSurvey(event,this)>s</a>'],
    [
      'capitals and a blank before the bracket',
      '<A HREF="https://s.example/" ONCLICK="getSurvey (event)">s</A>',
    ],
    ['another handler', '<a href="https://s.example/" onmouseup="getSurvey(event, this)">s</a>'],
    ['no blank after the address', '<a href="https://s.example/"onclick="getSurvey(event)">s</a>'],
    [
      'a quoted ">" before the handler',
      '<a title="a > b" href="https://s.example/" onclick="getSurvey()">s</a>',
    ],
    ['after a comment closed by --!>', '<!-- x --!><a href="https://s.example/" onclick="getSurvey()">s</a>'],
    [
      'after a comment and a style',
      `<!-- <a onclick="x"> --><style>p{}</style><a href="https://s.example/" onclick="${survey}">s</a>`,
    ],
  ])('a link whose handler asks for the survey is marked: %s', (_name, markup) => {
    const link = sanitizeToFragment(markup).querySelector('a');
    // The renamed attribute still carries the call as its value after the scan; applyRules then
    // sets it to the empty string, so none of the handler's text stays on the link.
    expect(link?.getAttribute(SURVEY_LINK_ATTR)).toBe('');
    expect(link?.getAttribute('href')).toBe('https://s.example/');
    expect([...(link?.attributes ?? [])].filter((a) => /^on/i.test(a.name))).toEqual([]);
  });

  // Rows break different conditions of the scan: the handler must call getSurvey, the tag name
  // must be exactly "a", and the call must sit in an attribute whose name starts with "on". In the
  // title row the quoted value is read as one piece, so the onclick inside it is no attribute.
  it.each([
    ['a handler that asks for something else', '<a href="https://s.example/" onclick="track(event)">s</a>'],
    ['a button asking for the survey', '<button onclick="getSurvey(event)">s</button>'],
    ['a tag whose name starts with a', '<abbr onclick="getSurvey(event)">s</abbr>'],
    ['the call in another attribute', `<a href="https://s.example/" title=" onclick='getSurvey()'">s</a>`],
    ['the call in the text', '<p>call getSurvey(event) from a link</p><a href="https://s.example/">s</a>'],
  ])('nothing else is marked: %s', (_name, markup) => {
    expect(sanitizeToFragment(markup).querySelector(`[${SURVEY_LINK_ATTR}]`)).toBeNull();
  });

  // Every row contains a getSurvey call, so the early return of markSurveyLinks does not apply and
  // the scan itself has to step over comments, raw text, quoted values and end tags.
  it.each([
    ['escaped text', '<p>&lt;a onclick="getSurvey(event)"&gt;</p>'],
    ['an attribute value of another element', `<img alt='<a onclick="getSurvey(event)">' src="x.png">`],
    ['a comment', '<!-- <a onclick="getSurvey(event)">s</a> --><p>t</p>'],
    ['a script', '<script>var s = \'<a onclick="getSurvey(event)">\';</script>'],
    ['a style', '<style>a[onclick="getSurvey()"]{}</style>'],
    ['a text area', '<textarea><a onclick="getSurvey(event)">s</a></textarea>'],
    ['an end tag', '<a href="x">s</a onclick="getSurvey()">'],
  ])('markup is left exactly as it came where no link asks for the survey: %s', (_name, markup) => {
    expect(markSurveyLinks(markup)).toBe(markup);
  });

  it('only the handler of the survey link is renamed, every other byte stays', () => {
    const markup =
      '<a href="https://s.example/" class="k" onclick="getSurvey(event)">s</a> <a onclick="x()">y</a>';
    // The scan copies up to the attribute name, writes the marker and resumes right after the
    // seven letters of "onclick", so the value and its quotes follow unchanged. The second link
    // calls x() and keeps its handler.
    expect(markSurveyLinks(markup)).toBe(
      `<a href="https://s.example/" class="k" ${SURVEY_LINK_ATTR}="getSurvey(event)">s</a> <a onclick="x()">y</a>`,
    );
  });
});

// The native engine passes these names to the browser's sanitizer as attributes to remove. A
// surplus name does no harm, a missed one does, so the check is inclusion and not equality.
describe('attributes named like handlers', () => {
  // the parser's reading of each shape is the truth: every attribute it makes that starts with
  // "on" must be among the names found in the text
  it.each([
    ['a marquee handler', '<marquee onstart="x()" onfinish=x() onbounce>m</marquee>'],
    ['capitals', '<MARQUEE ONSTART="x()" OnFinish=1>m</MARQUEE>'],
    ['after a slash', '<div/onstart=1/onfinish>d</div>'],
    ['straight after a quoted value', `<div a="x"onstart=1 b='y'onfinish=2>d</div>`],
    [
      'every kind of blank',
      '<div\tonenter=1\nonexit=1\fonpageswap=1\ronencrypted=1 \r\nonwaitingforkey>d</div>',
    ],
    ['a NUL in the name', '<div on\0start=1>d</div>'],
    ['an odd name', '<div on-start onstart" on<x onÄ=1>d</div>'],
    [
      'the body, a frameset and svg',
      '<body onpagereveal=1><frameset onpageswap=1><svg onbegin=1 onzoom=1><set onend=1/></svg>',
    ],
    [
      'media and a track',
      '<video onencrypted=1><track oncuechange=1></video><audio onwaitingforkey=1></audio>',
    ],
    ['a template', '<template><p onstart=1>t</p></template>'],
    [
      'foreign content',
      '<svg><foreignObject><p onstart=1>t</p></foreignObject></svg><math><mi onfinish=1>x</mi></math>',
    ],
  ])('every one the parser makes is named: %s', (_name, markup) => {
    const names = new Set(handlerAttributeNames(markup));
    const holder = document.createElement('template');
    holder.innerHTML = markup;
    // querySelectorAll does not enter the content of a template, so the content of nested
    // templates is gathered separately; this reaches one level of nesting, which the rows need.
    const made = [holder.content, ...[...holder.content.querySelectorAll('template')].map((t) => t.content)]
      .flatMap((root) => [...root.querySelectorAll('*')])
      .flatMap((el) => [...el.attributes].map((a) => a.name))
      .filter((name) => name.startsWith('on'));
    // Without this, a row from which the parser makes no such attribute would pass the next check
    // with an empty list.
    expect(made.length).toBeGreaterThan(0);
    expect(made.filter((name) => !names.has(name))).toEqual([]);
  });

  it('text without such an attribute names none, or only words a removal of which changes nothing', () => {
    expect(handlerAttributeNames('<p class="x">Take it with food.</p>')).toEqual([]);
    // The pattern looks at raw text, so the blanks before "on" and "one" are enough for a match.
    // Removing attributes of those names leaves the sentence as it is.
    expect(handlerAttributeNames('<p>Based on one study</p>')).toEqual(['on', 'one']);
  });

  it('none is kept, whatever the engine', () => {
    const out = sanitizeToFragment('<marquee onstart="x()" onfinish="x()" onbounce="x()">m</marquee>');
    expect([...(out.firstElementChild?.attributes ?? [])].map((a) => a.name)).toEqual([]);
    expect(out.textContent).toBe('m');
  });
});

// With DOMPurify, a leading frameset replaces the body and the result is null; purifyEngine then
// parses again with a wbr in front, which makes the parser ignore the frameset.
describe('an answer that starts with a frameset', () => {
  it.each([
    ['a frameset alone', '<frameset><frame src="https://elsewhere.example/"></frameset>', ''],
    ['a frameset before text', '<frameset>Back pain', 'Back pain'],
    ['a frameset after a comment', '<!-- c --><frameset><p>Back pain</p>', 'Back pain'],
    ['a frameset after html', '<html><frameset></frameset><p>Back pain</p>', 'Back pain'],
    ['a frameset after blanks', '  <frameset onload="x()"></frameset>', '  '],
  ])('reads as the markup around it: %s', (_name, markup, text) => {
    const fragment = sanitizeToFragment(markup);
    expect(fragment.textContent).toBe(text);
    // The wbr in the selector checks that the helper element of the second parse was taken off
    // again.
    expect(fragment.querySelector('frameset, frame, wbr')).toBeNull();
  });

  it('a wbr of the service before a frameset stays', () => {
    expect(sanitizeMarkup('<wbr><frameset>a')).toBe('<wbr>a');
    // Here the second parse reads two wbr elements, the helper and the service's own; only the
    // first child is removed, so one remains. In the line above, the leading wbr already rules the
    // frameset out and no second parse is needed.
    expect(sanitizeMarkup('<frameset><wbr>a')).toBe('<wbr>a');
  });
});

describe('names that would shadow the page', () => {
  it.each([
    ['an image named like a property of the document', '<img name="cookie" src="x.png">', 'name'],
    ['an id named like a method of the document', '<p id="getElementById">t</p>', 'id'],
    ['an id named like a property of a form', '<p id="submit">t</p>', 'id'],
  ])('%s loses it', (_name, markup, attribute) => {
    const el = sanitizeToFragment(markup).firstElementChild;
    expect(el?.hasAttribute(attribute)).toBe(false);
  });

  it("the service's own ids stay", () => {
    // The rule asks whether the value is a property of the document or of a form. "top" is a
    // property of window, which is not consulted, so the name stays.
    const fragment = sanitizeToFragment(
      '<div id="EIT_article"><ul id="revision"></ul><a name="top">t</a></div>',
    );
    expect(fragment.querySelector('[id="revision"]')).not.toBeNull();
    expect(fragment.querySelector('a')?.getAttribute('name')).toBe('top');
  });
});

describe('the engines', () => {
  type SetHTML = (this: Element, markup: string, options?: { sanitizer: unknown }) => void;
  const proto = Element.prototype as unknown as { setHTML?: SetHTML };

  // A setHTML left on the prototype would make hasNativeSanitizer choose the native engine in the
  // tests after it, and a mock left in place would break their import of DOMPurify.
  afterEach(() => {
    delete proto.setHTML;
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  it("where the browser sanitizes, its sanitizer parses into an inert document with the app's removals, and the app's rules follow", async () => {
    const calls: { inPage: boolean; removed: unknown }[] = [];
    // the browser's sanitizer, reduced to a parse: what it takes out is its own business
    proto.setHTML = function (markup, options) {
      // The markup below has an onclick, so nativeEngine passes a plain object with removeElements
      // and removeAttributes, whose fields can be read here whether or not the browser has a
      // Sanitizer class.
      const config = options?.sanitizer as { removeElements?: string[] } | undefined;
      calls.push({ inPage: this.ownerDocument === document, removed: config?.removeElements });
      this.innerHTML = markup;
    };
    vi.doMock('dompurify', () => {
      throw new Error('DOMPurify is not fetched where the browser sanitizes');
    });
    // The registry must be cleared before the import; otherwise an instance loaded earlier, with
    // its engine already chosen, could be handed back.
    vi.resetModules();
    const fresh = await import('./sanitize');
    await fresh.prepareSanitizer();
    const fragment = fresh.sanitizeToFragment(
      '<style>p{}</style><a href="https://s.example/" target="_blank" data-rel="back" onclick="getSurvey(event)">s</a>' +
        '<p id="submit">t</p><img name="cookie" src="x.png"><p id="revision">r</p>',
    );
    expect(calls).toHaveLength(1);
    expect(calls[0]?.inPage).toBe(false);
    for (const name of ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form'])
      expect(calls[0]?.removed).toContain(name);
    // The nodes are extracted from the inert document, so sanitizeToFragment has to adopt them
    // into the page's document.
    expect(fragment.ownerDocument).toBe(document);
    const link = fragment.querySelector('a');
    expect(link?.getAttribute(fresh.SURVEY_LINK_ATTR)).toBe('');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link?.hasAttribute('target')).toBe(false);
    expect(link?.hasAttribute('data-rel')).toBe(false);
    expect(fragment.querySelector('style')?.textContent).toBe('@scope {\np { \n}\n}');
    // names that would shadow the page's document or a form go; the service's own stay
    expect([...fragment.querySelectorAll('[id], [name]')].map((el) => el.textContent)).toEqual(['r']);
  });

  it('elsewhere markup is refused until DOMPurify is ready, never passed through', async () => {
    vi.resetModules();
    const fresh = await import('./sanitize');
    // The new instance has no engine and there is no setHTML, so readyEngine throws before any
    // node is made.
    expect(() => fresh.sanitizeToFragment('<img src="x.png" onerror="steal()">')).toThrow(/not ready/);
    await fresh.prepareSanitizer();
    expect(
      fresh
        .sanitizeToFragment('<img src="x.png" onerror="steal()">')
        .querySelector('img')
        ?.hasAttribute('onerror'),
    ).toBe(false);
  });

  it('a failed fetch of DOMPurify may be retried', async () => {
    vi.doMock('dompurify', () => {
      throw new Error('offline');
    });
    vi.resetModules();
    const fresh = await import('./sanitize');
    // On failure prepareSanitizer clears its stored promise before rethrowing. If it kept it, each
    // later call would get the same rejection back.
    await expect(fresh.prepareSanitizer()).rejects.toThrow();
    vi.doUnmock('dompurify');
    // Clears the failed import, so the next one loads the real package; `fresh` still points to
    // the instance that saw the failure.
    vi.resetModules();
    // the same module instance asks again
    await expect(fresh.prepareSanitizer()).resolves.toBeUndefined();
    expect(fresh.sanitizeMarkup('<p onclick="x()">t</p>')).toBe('<p>t</p>');
  });
});
