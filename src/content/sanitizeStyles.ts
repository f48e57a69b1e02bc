// Style sheets of service markup, confined to the markup they came with. The sheet's text is read
// by the browser's own CSS parser and only rules that cannot reach past the markup are written
// back, inside one `@scope` block whose root is the element holding the style: whatever braces,
// comments or strings the text holds, what comes out is rules the browser serialized itself.
//
// Inside `@scope` a rule matches only elements of the scope, and its root only through `:scope`
// or a top-level `&`; the holder of a leading style is the app's own content area, so those go.
// Rules whose names are the page's, not the scope's (fonts, keyframes, counter styles, custom
// property registrations, layer names), rules that fetch other sheets, and anything the app
// does not know go too. A copy already written this way reads back the same, so a saved article
// is not wrapped again each time it is shown.

/** Where a rule stands: straight under the scope, whose root is the holder, or below an element's rule. */
type Level = 'holder' | 'inside';

/** A selector that could name the scope's root: `:scope`, or `&`, which is `:scope` at the top. */
const NAMES_ROOT = /:scope|&/i;

type Ctor = abstract new (...args: never[]) => CSSRule;

/** A rule class of this browser, or nothing where it has none. */
function ruleClass(name: string): Ctor | undefined {
  const value = (globalThis as unknown as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value as Ctor) : undefined;
}

function isA<T extends CSSRule>(rule: CSSRule, name: string): rule is T {
  const ctor = ruleClass(name);
  return ctor !== undefined && rule instanceof ctor;
}

/** The rules of `rules` as text, each one that may stay, written by the browser's serializer. */
function writeRules(rules: CSSRuleList, level: Level): string {
  let out = '';
  for (const rule of rules) out += writeRule(rule, level);
  return out;
}

function block(prelude: string, rules: CSSRuleList, level: Level): string {
  const inner = writeRules(rules, level);
  return inner === '' ? '' : `${prelude} {\n${inner}}\n`;
}

function writeRule(rule: CSSRule, level: Level): string {
  if (isA<CSSStyleRule>(rule, 'CSSStyleRule')) {
    if (level === 'holder' && NAMES_ROOT.test(rule.selectorText)) return '';
    const nested = rule.cssRules ? writeRules(rule.cssRules, 'inside') : '';
    return `${rule.selectorText} { ${rule.style.cssText}\n${nested}}\n`;
  }
  // declarations after a nested rule, inside an element's rule or a group in one
  if (isA<CSSRule & { style: CSSStyleDeclaration }>(rule, 'CSSNestedDeclarations'))
    return `${rule.style.cssText}\n`;
  if (isA<CSSMediaRule>(rule, 'CSSMediaRule'))
    return block(`@media ${rule.media.mediaText}`, rule.cssRules, level);
  if (isA<CSSSupportsRule>(rule, 'CSSSupportsRule'))
    return block(`@supports ${rule.conditionText}`, rule.cssRules, level);
  if (isA<CSSGroupingRule & { conditionText: string }>(rule, 'CSSContainerRule'))
    return block(`@container ${rule.conditionText}`, rule.cssRules, level);
  if (isA<CSSGroupingRule>(rule, 'CSSStartingStyleRule'))
    return block('@starting-style', rule.cssRules, level);
  // a layer's name is the page's: the block keeps its rules in a layer of their own, with no name
  if (isA<CSSGroupingRule>(rule, 'CSSLayerBlockRule')) return block('@layer', rule.cssRules, level);
  if (isA<CSSGroupingRule & { start: string | null; end: string | null }>(rule, 'CSSScopeRule')) {
    // a scope of no root of its own is the scope it stands in (the app's own block among them)
    if (rule.start === null) return writeRules(rule.cssRules, level);
    const { start, end } = rule;
    if (NAMES_ROOT.test(start) || (end !== null && NAMES_ROOT.test(end))) return '';
    return block(`@scope (${start})${end === null ? '' : ` to (${end})`}`, rule.cssRules, 'inside');
  }
  return '';
}

/** The sheet the browser's parser reads from the text, or nothing where it cannot build one. */
function parse(text: string): CSSStyleSheet | undefined {
  if (typeof CSSStyleSheet !== 'function') return undefined;
  try {
    // a sheet of no document: nothing in it is fetched or applied; @import is not read at all
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    return sheet;
  } catch {
    return undefined;
  }
}

/**
 * The text of a service style element, written back as rules confined to the element holding it;
 * empty when nothing may stay, or where the browser cannot confine it.
 */
export function scopeServiceStyle(text: string): string {
  const sheet = parse(text);
  if (!sheet) return '';
  const inner = writeRules(sheet.cssRules, 'holder');
  if (inner === '') return '';
  const scoped = `@scope {\n${inner}}`;
  // read back, the text must be the one block and what it holds: anything the serializer wrote
  // that the parser reads another way, and a browser without @scope, leave no style at all
  const check = parse(scoped);
  const only = check?.cssRules.length === 1 ? check.cssRules[0] : undefined;
  const fixed =
    only !== undefined &&
    isA<CSSGroupingRule & { start: string | null }>(only, 'CSSScopeRule') &&
    only.start === null &&
    writeRules(only.cssRules, 'holder') === inner;
  return fixed ? scoped : '';
}
