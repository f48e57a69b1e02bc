// Script addresses in every URL attribute: javascript: in every spelling the browser still
// reads as that scheme (case, blanks and control characters the address parser strips,
// character references with and without their end, padded, in hex, percent-encoded bodies,
// escapes the script reads), and the other schemes that carry script (data: documents and
// images, vbscript: and its kin) in each attribute that takes an address.

import { base64, type Case, caseOf, decimalRefs, hexRefs, percentAll } from './cases';

/** An attribute that takes an address, with the markup that puts one there. */
interface Site {
  name: string;
  make(url: string): string;
}

const site = (name: string, make: (url: string) => string): Site => ({ name, make });

export const URL_SITES: readonly Site[] = [
  site('a href', (u) => `<a href="${u}">link</a>`),
  site('a href, target _blank', (u) => `<a href="${u}" target="_blank">link</a>`),
  site(
    'area href',
    (u) => `<map name="vxm"><area href="${u}" shape="default"></map><img usemap="#vxm" alt="">`,
  ),
  site('form action', (u) => `<form action="${u}"><button>go</button></form>`),
  site('button formaction', (u) => `<form><button formaction="${u}">go</button></form>`),
  site('input formaction', (u) => `<form><input type="submit" formaction="${u}" value="go"></form>`),
  site('input image src', (u) => `<input type="image" src="${u}" alt="go">`),
  site('iframe src', (u) => `<iframe src="${u}"></iframe>`),
  site('embed src', (u) => `<embed src="${u}">`),
  site('object data', (u) => `<object data="${u}"></object>`),
  site(
    'object param',
    (u) => `<object><param name="src" value="${u}"><param name="movie" value="${u}"></object>`,
  ),
  site('img src', (u) => `<img src="${u}" alt="">`),
  site('img srcset', (u) => `<img srcset="${u} 1x" alt="">`),
  site('img lowsrc and dynsrc', (u) => `<img lowsrc="${u}" dynsrc="${u}" alt="">`),
  site('img longdesc', (u) => `<img longdesc="${u}" src="data:," alt="">`),
  site('picture source srcset', (u) => `<picture><source srcset="${u}"><img alt=""></picture>`),
  site('video poster and src', (u) => `<video poster="${u}" src="${u}"></video>`),
  site('audio src', (u) => `<audio src="${u}"></audio>`),
  site('video source src', (u) => `<video><source src="${u}"></video>`),
  site('track src', (u) => `<video><track src="${u}" default></video>`),
  site('link stylesheet href', (u) => `<link rel="stylesheet" href="${u}">`),
  site('link import and prefetch', (u) => `<link rel="import" href="${u}"><link rel="prefetch" href="${u}">`),
  site('script src', (u) => `<script src="${u}"></script>`),
  site('blockquote, q, ins and del cite', (u) =>
    [
      `<blockquote cite="${u}">x</blockquote>`,
      `<q cite="${u}">x</q>`,
      `<ins cite="${u}">x</ins>`,
      `<del cite="${u}">x</del>`,
    ].join(''),
  ),
  site('isindex action', (u) => `<isindex action="${u}">`),
  site('applet code and archive', (u) => `<applet code="${u}" archive="${u}"></applet>`),
  site('bgsound src', (u) => `<bgsound src="${u}">`),
  site(
    'table and cell background',
    (u) => `<table background="${u}"><tr><td background="${u}">x</td></tr></table>`,
  ),
  site('a ping', (u) => `<a href="#vx" ping="${u}">link</a>`),
  site('command and menuitem icon', (u) => `<command icon="${u}"><menuitem icon="${u}">`),
  site('svg a href', (u) => `<svg><a href="${u}"><text y="10">link</text></a></svg>`),
  site('svg a xlink:href', (u) => `<svg><a xlink:href="${u}"><text y="10">link</text></a></svg>`),
  site('svg use href', (u) => `<svg><use href="${u}"></use><use xlink:href="${u}"></use></svg>`),
  site('svg image href', (u) => `<svg><image href="${u}"></image></svg>`),
  site(
    'svg feImage href',
    (u) => `<svg><filter id="vxf"><feImage xlink:href="${u}"></feImage></filter></svg>`,
  ),
  site('svg script href', (u) => `<svg><script href="${u}"></script></svg>`),
  site(
    'svg set to on a link',
    (u) => `<svg><a><set attributeName="href" to="${u}"></set><text y="10">link</text></a></svg>`,
  ),
  site(
    'svg animate values on a link',
    (u) =>
      `<svg><a><animate attributeName="href" values="${u}" dur="1s"></animate><text y="10">link</text></a></svg>`,
  ),
  site('math href', (u) => `<math><mtext href="${u}">link</mtext><mi xlink:href="${u}">x</mi></math>`),
  site(
    'math maction',
    (u) => `<math><maction actiontype="statusline" xlink:href="${u}"><mtext>x</mtext></maction></math>`,
  ),
  site('frame src', (u) => `<frameset><frame src="${u}"></frameset>`),
];

/** Spellings of `javascript:` followed by the call, each one the browser runs as script. */
export const SCRIPT_SPELLINGS: readonly [string, (call: string) => string][] = [
  ['as written', (c) => `javascript:${c}`],
  ['in capitals', (c) => `JAVASCRIPT:${c}`],
  ['in mixed case', (c) => `JaVaScRiPt:${c}`],
  ['after blanks and control characters', (c) => `\u0001\u0002\u0010 \t\u001F javascript:${c}`],
  ['with a tab inside', (c) => `java\tscript:${c}`],
  ['with a line feed inside', (c) => `java\nscript:${c}`],
  ['with a carriage return inside', (c) => `jav\rascript:${c}`],
  ['with named references', (c) => `java&Tab;scr&NewLine;ipt&colon;${c}`],
  ['with a referenced colon', (c) => `javascript&#58;${c}`],
  ['as decimal references', (c) => decimalRefs(`javascript:${c}`)],
  [
    'as padded decimal references without semicolons',
    (c) => decimalRefs(`javascript:${c}`, { width: 7, semicolon: false }),
  ],
  ['as hex references', (c) => hexRefs(`javascript:${c}`)],
  [
    'as padded hex references in capitals without semicolons',
    (c) => hexRefs(`javascript:${c}`, { width: 6, semicolon: false, upper: true }),
  ],
  ['after referenced blanks', (c) => `&#x20;&#x09;&#x0A;&#14;javascript:${c}`],
  ['with a percent-encoded body', (c) => `javascript:${percentAll(c)}`],
  ['with script escapes in the body', (c) => `javascript:${c.replace('__x', '\\u005f\\u005fx')}`],
  ['after a comment ended by an encoded line feed', (c) => `javascript://%0a${c}`],
  ['after a line separator', (c) => `javascript:\u2028${c}`],
  ['with the scheme partly referenced', (c) => `&#x6A;ava&#115;cript:${c}`],
];

const svgDoc = (c: string) => `<svg xmlns="http://www.w3.org/2000/svg" onload="${c}"></svg>`;
const htmlDoc = (c: string) => `<script>${c}</script><img src=x onerror=${c}>`;

/** Other schemes that carry script, each with the call in its body. */
export const OTHER_SCHEMES: readonly [string, (call: string) => string][] = [
  ['vbscript:', (c) => `vbscript:${c}`],
  ['VBScript: in mixed case', (c) => `VbScRiPt:${c}`],
  ['livescript: and mocha:', (c) => `livescript:${c}`],
  ['data: HTML', (c) => `data:text/html,${htmlDoc(c)}`],
  ['data: HTML in capitals', (c) => `DATA:TEXT/HTML,${htmlDoc(c)}`],
  ['data: HTML, base64', (c) => `data:text/html;base64,${base64(htmlDoc(c))}`],
  [
    'data: HTML with a charset, referenced colon',
    (c) => `data&colon;text/html;charset=utf-8,${percentAll(htmlDoc(c))}`,
  ],
  [
    'data: XHTML',
    (c) =>
      `data:application/xhtml+xml,<html xmlns="http://www.w3.org/1999/xhtml"><script>${c}</script></html>`,
  ],
  ['data: SVG', (c) => `data:image/svg+xml,${percentAll(svgDoc(c))}`],
  ['data: SVG, base64', (c) => `data:image/svg+xml;base64,${base64(svgDoc(c))}`],
  ['data: script', (c) => `data:text/javascript,${c}`],
  ['data: with no type', (c) => `data:,${c}`],
  ['view-source: of javascript:', (c) => `view-source:javascript:${c}`],
];

/** Values safe inside a double-quoted attribute: a quote would end it early. */
const inQuotes = (value: string) => value.replaceAll('"', '&quot;');

export function* urlCases(): Iterable<Case> {
  for (const s of URL_SITES) {
    for (const [spelling, make] of SCRIPT_SPELLINGS) {
      yield caseOf('url-scheme', `${s.name}: javascript: ${spelling}`, (c) => s.make(inQuotes(make(c))));
    }
    for (const [scheme, make] of OTHER_SCHEMES) {
      yield caseOf('url-scheme', `${s.name}: ${scheme}`, (c) => s.make(inQuotes(make(c))));
    }
  }
}
