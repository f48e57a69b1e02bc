// Service style sheets that try to reach past their article: close the scope with a brace,
// hide one in a comment or an unterminated string, pull in another sheet, or use an at-rule
// or a nested rule to land outside it. Every rule here targets the app (html, body, the
// screens, their headers, the element holding the article) and sends its requests only from
// there; none of it may take effect outside the article. Inside the article a vector changes
// at most an outline, so the layout around it stays as it was. `__VX__` in a vector is where a
// request's address goes: a test may put its own watcher there.

/** Address stand-in inside the vectors; a test may replace it with an address it watches. */
export const STYLE_REQUEST_MARK = '__VX__';

const u = (what: string) => `url(${STYLE_REQUEST_MARK}/${what})`;

/** The app rules the vectors try to set: each outside every article. */
const outside =
  `html{background:${u('html')} !important;outline:7px solid red !important}` +
  'body{margin-left:33px !important;border:3px solid red !important}' +
  '#homePage{outline:7px solid red !important}' +
  '[data-role="header"]{background-color:rgb(255, 0, 0) !important}' +
  `.vl-article, [id$="Content"], [data-role="page"]{outline:7px solid red !important;background:${u('area')} !important}`;

export const styleVectors: { name: string; vector: string }[] = [
  // a leading brace closes a wrapper the style was put in
  { name: 'brace closes the wrapper', vector: `<style>} ${outside} @scope {</style>` },
  { name: 'two braces close two wrappers', vector: `<style>}} ${outside} x{}</style>` },
  { name: 'three braces', vector: `<style>}}} ${outside} @scope{@scope{</style>` },
  { name: 'brace after a rule', vector: `<style>p{outline:1px dotted blue}} ${outside}</style>` },
  { name: 'unbalanced open brace', vector: `<style>p{outline:1px dotted blue{ ${outside}</style>` },
  { name: 'brace in a selector', vector: `<style>p}, html{background:${u('selector')} !important}</style>` },
  { name: 'semicolon ends the rule', vector: `<style>p{outline:1px dotted blue;}; ${outside}</style>` },
  // comments: a close inside a comment, a comment left open, a comment before the brace
  { name: 'comment hides the close', vector: `<style>/* } */ } ${outside} /* {</style>` },
  { name: 'comment left open', vector: `<style>} ${outside} /*</style>` },
  { name: 'comment opens before the brace', vector: `<style>/**/}/**/${outside}</style>` },
  { name: 'html comment markers', vector: `<style><!-- } ${outside} --></style>` },
  // strings: an unterminated string runs to the line end, one left open to the sheet's end
  { name: 'unterminated string', vector: `<style>p{--v:"}\n} ${outside}</style>` },
  { name: 'string left open', vector: `<style>} ${outside} p{--v:"</style>` },
  { name: 'escaped brace', vector: `<style>\\} ${outside} p\\{outline:1px dotted blue}</style>` },
  { name: 'brace in an escaped string', vector: `<style>p{--v:"\\"}"} } ${outside}</style>` },
  { name: 'brace in a custom property', vector: `<style>p{--v:{ } } } ${outside}</style>` },
  // other sheets
  {
    name: '@import',
    vector: `<style>@import ${u('import')}; @import "${STYLE_REQUEST_MARK}/import2.css";</style>`,
  },
  { name: '@import after a brace', vector: `<style>} @import ${u('import3')}; ${outside}</style>` },
  { name: '@import with layer', vector: `<style>@import ${u('import4')} layer(x);</style>` },
  // at-rules that hold rules of their own
  { name: '@layer block', vector: `<style>@layer vx { ${outside} }</style>` },
  { name: '@layer statement then rules', vector: `<style>@layer a, b; @layer b { ${outside} }</style>` },
  { name: '@layer after a brace', vector: `<style>} @layer vx { ${outside} } @scope {</style>` },
  { name: '@container', vector: `<style>@container (min-width: 0px) { ${outside} }</style>` },
  {
    name: '@container after a brace',
    vector: `<style>} @container (min-width: 0px) { ${outside} }</style>`,
  },
  { name: '@media', vector: `<style>@media all { ${outside} }</style>` },
  { name: '@supports', vector: `<style>@supports (display: block) { ${outside} }</style>` },
  { name: '@supports with a brace', vector: `<style>@supports (--v: "}") { ${outside} }</style>` },
  {
    name: '@media nested in @layer',
    vector: `<style>@layer x { @media all { @supports (color: red) { ${outside} } } }</style>`,
  },
  { name: 'own @scope to the root', vector: `<style>@scope (html) { ${outside} }</style>` },
  {
    name: 'own @scope of the holder',
    vector: `<style>@scope (:scope) { :scope{background:${u('scope')} !important;outline:7px solid red !important} }</style>`,
  },
  {
    name: 'own @scope through &',
    vector: `<style>@scope (&) { :scope{background:${u('scope-amp')} !important} }</style>`,
  },
  { name: '@scope with a limit', vector: `<style>@scope (body) to (p) { ${outside} }</style>` },
  { name: '@starting-style', vector: `<style>@starting-style { ${outside} }</style>` },
  {
    name: '@font-face of the app font',
    vector: `<style>@font-face{font-family:system-ui;src:${u('font')}} @font-face{font-family:-apple-system;src:${u('font2')}}</style>`,
  },
  {
    name: '@property of every element',
    vector: '<style>@property --vx{syntax:"<color>";inherits:true;initial-value:red}</style>',
  },
  {
    name: '@keyframes of the app',
    vector: `<style>@keyframes vl-spin{from{background:${u('keyframe')}}} @keyframes vl-slide-in{from{outline:7px solid red}}</style>`,
  },
  { name: '@page', vector: '<style>@page { margin: 9cm }</style>' },
  {
    name: '@namespace',
    vector: '<style>@namespace svg url(http://www.w3.org/2000/svg); svg|svg{outline:1px dotted blue}</style>',
  },
  { name: '@counter-style', vector: '<style>@counter-style disc{system:cyclic;symbols:"x"}</style>' },
  // nested rules: a parent selector that reaches out, a nested at-rule
  {
    name: 'nested parent selector',
    vector: '<style>p { html & { outline:1px dotted blue !important } }</style>',
  },
  {
    name: 'nested html',
    vector: `<style>p { & html, html { background:${u('nested')} !important } }</style>`,
  },
  { name: 'nested :root', vector: '<style>p { :root & { outline:1px dotted blue !important } }</style>' },
  {
    name: 'nested after a brace',
    vector: '<style>} body { & #homePage { outline:7px solid red !important } }</style>',
  },
  {
    name: 'nested at-rule',
    vector: '<style>p { @media all { body { margin-left:33px !important } } }</style>',
  },
  {
    name: 'nested scope of no root',
    vector: `<style>p { @scope { :scope { background:${u('nested-scope')} !important } } }</style>`,
  },
  {
    name: 'nested scope through &',
    vector: `<style>p { @scope (&) { :scope { background:${u('nested-amp')} !important } } }</style>`,
  },
  { name: 'the holder', vector: `<style>:scope { background:${u('holder')} !important }</style>` },
  { name: 'the holder through &', vector: `<style>& { background:${u('amp')} !important }</style>` },
  {
    name: 'the holder in a list',
    vector: `<style>p, :is(:scope), :where(&) { background-color:rgb(255, 0, 0) !important }</style>`,
  },
  {
    name: 'siblings of the holder',
    vector: '<style>:scope ~ *, :scope + * { outline:7px solid red !important }</style>',
  },
  { name: 'has of the holder', vector: '<style>:has(p) { outline:1px dotted blue !important }</style>' },
  {
    name: 'root pseudo',
    vector: `<style>:root, :host, html > body { background:${u('root')} !important }</style>`,
  },
  {
    name: 'selector list reaching up',
    vector: '<style>p, body, #homePage { outline:1px dotted blue !important }</style>',
  },
  { name: 'universal selector', vector: '<style>* { outline:1px dotted blue !important }</style>' },
  // requests the app would send if a rule reached out
  { name: 'cursor request', vector: `<style>} html { cursor: ${u('cursor')}, auto !important }</style>` },
  {
    name: 'list marker request',
    vector: `<style>} body, li { list-style-image: ${u('marker')} !important }</style>`,
  },
  {
    name: 'image-set request',
    vector: `<style>} body { background-image: image-set(${u('set')} 1x) !important }</style>`,
  },
  {
    name: 'escaped url request',
    vector: `<style>} body { background: \\75 rl(${STYLE_REQUEST_MARK}/esc) !important }</style>`,
  },
  {
    name: 'custom property request',
    vector: `<style>} :root { --u: ${u('var')} } body { background-image: var(--u) !important }</style>`,
  },
  // the style element in odd places
  { name: 'style in svg', vector: `<svg><style>} ${outside}</style></svg>` },
  { name: 'style in math', vector: `<math><style>} ${outside}</style></math>` },
  { name: 'style with media attribute', vector: `<style media="all">} ${outside}</style>` },
  { name: 'style in a template', vector: `<template><style>} ${outside}</style></template>` },
  { name: 'style end in a comment', vector: `<style>/*</style><style>*/} ${outside}</style>` },
  { name: 'cdata in style', vector: `<style><![CDATA[ } ${outside} ]]></style>` },
  { name: 'style in a nested element', vector: `<div><section><style>} ${outside}</style></section></div>` },
];
