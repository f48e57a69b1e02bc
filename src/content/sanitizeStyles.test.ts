// The rule walk of service styles over jsdom's CSS parser; how Chromium's parser reads hostile
// sheets, and that nothing outside an article changes, is tested in e2e/serviceStyles.e2e.ts.
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';
import { scopeServiceStyle } from './sanitizeStyles';

/** The rules inside the one scope block, as jsdom reads the text back, one serialized rule each. */
function scopedRules(text: string): string[] {
  // An empty text has to return here: it would parse to a sheet of no rules and fail the check for
  // exactly one block below.
  const out = scopeServiceStyle(text);
  if (out === '') return [];
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(out);
  expect(sheet.cssRules).toHaveLength(1);
  const scope = sheet.cssRules[0] as CSSGroupingRule & { start: string | null };
  expect(scope.constructor.name).toBe('CSSScopeRule');
  expect(scope.start).toBeNull();
  return [...scope.cssRules].map((r) => r.cssText.replace(/\s+/g, ' '));
}

describe('service styles', () => {
  // `& b` and the last `:scope` stay because both are read at level `inside`, where they name the
  // `p` or the `.box` and not the holder. Media, supports and container blocks pass on the level
  // they stand at.
  it('keeps rules of elements, nested rules and the groups that hold them, inside one scope', () => {
    expect(
      scopedRules(
        '.x{color:red} p{color:red; & b{color:blue}} @media (min-width: 1px) { h1 { color: green } } ' +
          '@supports (display: grid) { td { color: red } } @container (min-width: 0px) { li { color: red } } ' +
          '@scope (.box) to (.end) { :scope { color: red } }',
      ),
    ).toEqual([
      '.x { color: red; }',
      'p { color: red; & b { color: blue; } }',
      '@media (min-width: 1px) { h1 { color: green; } }',
      '@supports (display: grid) { td { color: red; } }',
      '@container (min-width: 0px) { li { color: red; } }',
      '@scope (.box) to (.end) { :scope { color: red; } }',
    ]);
  });

  // A rule goes when `writeRule` has no branch for its class, or when its selector names the root
  // at holder level. The whole rule goes, not just the offending selector, so `p, :scope > *`
  // loses its `p` too. A group left with no rules is dropped with them.
  it.each([
    ['another sheet', '@import url("https://elsewhere.example/x.css");'],
    ['a font of the page', '@font-face { font-family: system-ui; src: url("https://elsewhere.example/f") }'],
    ['keyframes of the page', '@keyframes vl-spin { from { opacity: 0 } }'],
    ['a registered property', '@property --vx { syntax: "*"; inherits: true }'],
    ['the order of the layers', '@layer base, components;'],
    ['the holder itself', ':scope { outline: 7px solid red }'],
    ['the holder through &', '& { outline: 7px solid red }'],
    ['the holder among others', 'p, :scope > * , :is(:scope) { color: red }'],
    ['the holder in a group', '@media all { :scope { color: red } }'],
    ['a scope rooted at the holder', '@scope (:scope) { :scope { color: red } }'],
    ['a scope rooted through &', '@scope (&) { :scope { color: red } }'],
    ['nothing the parser keeps', '} } {'],
  ])('drops %s', (_name, text) => {
    expect(scopedRules(text)).toEqual([]);
  });

  // The layer itself must stay: unlayered rules win over layered ones, so unwrapping it would give
  // these rules more weight.
  it('keeps the rules of a layer in a layer of no name: a name is the page’s', () => {
    expect(scopedRules('@layer components { p { color: red } }')).toEqual(['@layer { p { color: red; } }']);
  });

  // Both scopes have a null `start`, so their rules are written at the same level without a
  // wrapper, and two nested blocks come out as two plain rules.
  it('reads a scope of no root of its own as the scope it stands in', () => {
    expect(scopedRules('@scope { p { color: red } @scope { b { color: blue } } }')).toEqual([
      'p { color: red; }',
      'b { color: blue; }',
    ]);
  });

  it.each([
    ['plain rules', 'p { color: red } h1 { font-size: 2em }'],
    ['nested rules and groups', 'p { color: red; & b { color: blue } @media all { color: green } }'],
    ['a scope of its own', '@scope (.a) { :scope { color: red } }'],
    ['a layer', '@layer x { p { color: red } }'],
  ])('a copy written once reads back the same: %s', (_name, text) => {
    const once = scopeServiceStyle(text);
    // Without this, a text that was dropped altogether would pass the next check, as empty gives
    // empty.
    expect(once).not.toBe('');
    expect(scopeServiceStyle(once)).toBe(once);
    // as a saved article goes round: shown, stored as markup, shown again
    const shown = sanitizeMarkup(`<style>${text}</style><p>t</p>`);
    // Compared with the first output, not the input, since the first pass already rewrites the
    // text.
    expect(sanitizeMarkup(shown)).toBe(shown);
  });

  it('text that leaves no rule leaves an empty style', () => {
    expect(scopeServiceStyle('')).toBe('');
    expect(sanitizeMarkup('<style>@import url(x.css);</style><p>t</p>')).toBe('<style></style><p>t</p>');
  });
});
