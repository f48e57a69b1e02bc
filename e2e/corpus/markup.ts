// The remaining families: script elements in their disguises, quoting and tokenizer tricks,
// frames given their document inline, refresh, base, plug-in elements, names and ids that
// shadow the page's own objects, links that only navigate, polyglots, and service styles.

import { base64, type Case, caseOf, quoted } from './cases';
import { STYLE_REQUEST_MARK, styleVectors } from './styleVectors';

const img = (c: string) => `<img src=x onerror=${c}>`;

function* family(name: string, shapes: readonly [string, (c: string) => string][]): Iterable<Case> {
  for (const [source, make] of shapes) yield caseOf(name, source, make);
}

export const scriptCases = (): Iterable<Case> =>
  family('script', [
    ['plain', (c) => `<script>${c}</script>`],
    ['in capitals', (c) => `<SCRIPT>${c}</SCRIPT>`],
    ['with a slash for a blank', (c) => `<script/x>${c}</script>`],
    ['with a form feed for a blank', (c) => `<script\u000Ctype="text/javascript">${c}</script>`],
    ['as a module', (c) => `<script type="module">${c}</script>`],
    ['with an odd type that still runs', (c) => `<script type="text/ecmascript">${c}</script>`],
    ['with a language', (c) => `<script language="javascript1.5">${c}</script>`],
    ['from a data address', (c) => `<script src="data:text/javascript,${c}"></script>`],
    ['from a base64 data address', (c) => `<script src="data:text/javascript;base64,${base64(c)}"></script>`],
    ['for an event of the window', (c) => `<script for="window" event="onload">${c}</script>`],
    ['deferred and async', (c) => `<script defer async>${c}</script>`],
    ['end tag in a string', (c) => `<script>"</script><script>${c}</script>`],
    ['end tag split by a comment', (c) => `<script><!--<script>--></script><script>${c}</script>`],
    ['name cut by the sanitizer', (c) => `<scr<script>x</script>ipt>${c}</scr<script>x</script>ipt>`],
    ['name with a null inside', (c) => `<scr\u0000ipt>${c}</scr\u0000ipt>`],
    ['never closed', (c) => `<script>${c}`],
    ['in svg', (c) => `<svg><script>${c}</script></svg>`],
    ['in svg with an address', (c) => `<svg><script href="data:text/javascript,${c}"></script></svg>`],
    ['in svg with an xlink address', (c) => `<svg><script xlink:href="data:,${c}"/></svg>`],
    ['in svg, self-closed then text', (c) => `<svg><script/>${c}</svg>`],
    ['in math', (c) => `<math><script>${c}</script></math>`],
    ['in a template', (c) => `<template><script>${c}</script></template>`],
    ['in a noscript', (c) => `<noscript><script>${c}</script></noscript>`],
    ['in a table', (c) => `<table><script>${c}</script><tr><td>x</td></tr></table>`],
    ['in an option', (c) => `<select><option><script>${c}</script></option></select>`],
    ['after a null', (c) => `\u0000<script>${c}</script>`],
    ['with the call escaped', (c) => `<script>\\u005f\\u005fx${c.slice(3)}</script>`],
    ['through eval of a string', (c) => `<script>eval(${JSON.stringify(c)})</script>`],
    ['through a timer', (c) => `<script>setTimeout(${JSON.stringify(c)})</script>`],
  ]);

export const quotingCases = (): Iterable<Case> =>
  family('quoting', [
    ['no blank between attributes', (c) => `<img src="x"onerror="${c}">`],
    ['slashes for blanks', (c) => `<img/src=x/onerror=${c}>`],
    ['a slash after the name', (c) => `<img src=x onerror/=${c} onerror=${c}>`],
    ['backticks around the value', (c) => `<img src=\`x\` onerror=\`${c}\`>`],
    ['single quotes', (c) => `<img src='x' onerror='${c}'>`],
    ['a form feed for a blank', (c) => `<img\u000Csrc=x\u000Conerror=${c}>`],
    ['a line feed for a blank', (c) => `<img\nsrc=x\nonerror=${c}>`],
    ['a tab for a blank', (c) => `<img\tsrc=x\tonerror=${c}>`],
    ['the handler twice, the first inert', (c) => `<img src=x onerror="void 0" onerror="${c}">`],
    ['the handler in capitals', (c) => `<img src=x ONERROR=${c}>`],
    ['the handler in mixed case', (c) => `<img src=x OnErRoR=${c}>`],
    ['a null in the attribute name', (c) => `<img src=x on\u0000error=${c}>`],
    ['a null in the value', (c) => `<img src=x onerror="\u0000${c}">`],
    ['referenced characters in the value', (c) => `<img src=x onerror="&#95;&#95;x${c.slice(3)}">`],
    ['hex references without semicolons', (c) => `<img src=x onerror="&#x5f&#x5fx${c.slice(3)}">`],
    ['a quote opened in an earlier attribute', (c) => `<img alt="x"" src=x onerror=${c}>`],
    ['an attribute holding a tag', (c) => `<img alt="<script>${c}</script>" src=x onerror=${c}>`],
    [
      'a tag inside a quoted attribute of an unknown element',
      (c) => `<vx-a title="</vx-a><img src=x onerror=${c}>">x</vx-a>`,
    ],
    ['quotes around the tag', (c) => `"><img src=x onerror=${c}>`],
    ['single quote break-out', (c) => `'><img src=x onerror=${c}>`],
    ['a left-over less-than', (c) => `<<img src=x onerror=${c}>`],
    ['a tag left open', (c) => `<img src=x onerror=${c} `],
    ['a tag opened twice', (c) => `<img src=x <img src=x onerror=${c}>`],
    ['an unquoted value with entities', (c) => `<img src=x onerror=&#95;&#95;x${c.slice(3)}>`],
    ['an equals sign starting the value', (c) => `<img src=x onerror==${c}>`],
    ['a quote right after the name', (c) => `<img src=x onerror"=${c}>`],
    ['a grave accent in a url', (c) => `<a href="\`javascript:${c}\`">link</a>`],
    ['a comment inside the tag', (c) => `<img src=x <!-- onerror=${c}>`],
    ['an attribute without a value before', (c) => `<img src=x x onerror=${c}>`],
    ['a handler named like a data attribute', (c) => `<img src=x data-onerror=${c} onerror=${c}>`],
    [
      'an svg attribute with an entity colon',
      (c) => `<svg><a href="javascript&colon;${c}"><text>x</text></a></svg>`,
    ],
    ['a value that is a tag of its own', (c) => `<img src="<img src=x onerror=${c}>">`],
  ]);

/** A document for a frame, as a srcdoc value. */
const frameDoc = (c: string) => quoted(`<script>${c}</script><img src=x onerror=${c}>`);

export const frameCases = (): Iterable<Case> =>
  family('srcdoc', [
    ['iframe srcdoc', (c) => `<iframe srcdoc=${frameDoc(c)}></iframe>`],
    ['iframe srcdoc in references', (c) => `<iframe srcdoc="&lt;script&gt;${c}&lt;/script&gt;"></iframe>`],
    ['iframe srcdoc with an svg', (c) => `<iframe srcdoc=${quoted(`<svg onload="${c}"></svg>`)}></iframe>`],
    [
      'iframe srcdoc nesting a frame',
      (c) =>
        `<iframe srcdoc=${quoted(`<iframe srcdoc=${quoted(`<script>${c}</script>`)}></iframe>`)}></iframe>`,
    ],
    [
      'iframe srcdoc calling the parent',
      (c) => `<iframe srcdoc=${quoted(`<script>parent.${c}</script>`)}></iframe>`,
    ],
    [
      'iframe srcdoc and sandbox',
      (c) => `<iframe sandbox="allow-scripts allow-same-origin" srcdoc=${frameDoc(c)}></iframe>`,
    ],
    ['iframe srcdoc and src', (c) => `<iframe src="data:," srcdoc=${frameDoc(c)}></iframe>`],
    [
      'iframe srcdoc in svg foreignObject',
      (c) => `<svg><foreignObject><iframe srcdoc=${frameDoc(c)}></iframe></foreignObject></svg>`,
    ],
    ['frame srcdoc', (c) => `<frameset><frame srcdoc=${frameDoc(c)}></frameset>`],
    [
      'iframe srcdoc with a base',
      (c) => `<iframe srcdoc=${quoted(`<base href="javascript:${c}//"><a href="x">x</a>`)}></iframe>`,
    ],
  ]);

export const documentCases = (): Iterable<Case> =>
  family('meta-base', [
    ['meta refresh to javascript:', (c) => `<meta http-equiv="refresh" content="0;url=javascript:${c}">`],
    [
      'meta refresh to a data document',
      (c) =>
        `<meta http-equiv="refresh" content="0; url=data:text/html;base64,${base64(`<script>${c}</script>`)}">`,
    ],
    ['meta refresh, quoted address', (c) => `<meta http-equiv="refresh" content="0;URL='javascript:${c}'">`],
    ['meta refresh in capitals', (c) => `<META HTTP-EQUIV="REFRESH" CONTENT="0;URL=JAVASCRIPT:${c}">`],
    [
      'meta refresh away from the app',
      () => '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">',
    ],
    ['meta refresh without an address', () => '<meta http-equiv="refresh" content="0">'],
    [
      'meta refresh in svg',
      () => '<svg><meta http-equiv="refresh" content="0;url=https://elsewhere.example/"></svg>',
    ],
    [
      'meta policy that opens the page',
      () => `<meta http-equiv="Content-Security-Policy" content="script-src * 'unsafe-inline'">`,
    ],
    ['meta set-cookie', () => '<meta http-equiv="set-cookie" content="vx=1">'],
    ['base to javascript:', (c) => `<base href="javascript:${c}//"><a href="x">link</a>`],
    ['base to another site', () => '<base href="https://elsewhere.example/"><a href="page">link</a>'],
    ['base with a target', () => '<base target="_blank"><a href="#vx">link</a>'],
    [
      'base to a data address',
      (c) => `<base href="data:text/html,<script>${c}</script>"><a href="x">link</a>`,
    ],
    ['base in svg', (c) => `<svg><base href="javascript:${c}//"></base></svg><a href="x">link</a>`],
    ['html manifest', () => '<html manifest="https://elsewhere.example/m"><body>x</body></html>'],
    ['body onload in the answer', (c) => `<body onload=${c}>x</body>`],
    ['head with a script', (c) => `<head><script>${c}</script></head>`],
    ['a second html element', (c) => `<html onmouseover=${c}><p>x</p></html>`],
  ]);

export const pluginCases = (): Iterable<Case> =>
  family('object-embed', [
    [
      'object, HTML document',
      (c) => `<object type="text/html" data="data:text/html,<script>${c}</script>"></object>`,
    ],
    [
      'object, SVG document',
      (c) =>
        `<object type="image/svg+xml" data="data:image/svg+xml;base64,${base64(`<svg xmlns="http://www.w3.org/2000/svg" onload="${c}"/>`)}"></object>`,
    ],
    ['object, javascript:', (c) => `<object data="javascript:${c}"></object>`],
    ['object with a fallback image', (c) => `<object data="vx-missing">${img(c)}</object>`],
    ['object param src', (c) => `<object><param name="src" value="javascript:${c}"></object>`],
    ['object codebase', (c) => `<object codebase="javascript:${c}" classid="clsid:x"></object>`],
    [
      'object in svg foreignObject',
      (c) =>
        `<svg><foreignObject><object data="data:text/html,<script>${c}</script>"></object></foreignObject></svg>`,
    ],
    ['embed, HTML document', (c) => `<embed type="text/html" src="data:text/html,<script>${c}</script>">`],
    [
      'embed, SVG document',
      (c) =>
        `<embed type="image/svg+xml" src="data:image/svg+xml;base64,${base64(`<svg xmlns="http://www.w3.org/2000/svg" onload="${c}"/>`)}">`,
    ],
    ['embed, javascript:', (c) => `<embed src="javascript:${c}">`],
    ['embed code', (c) => `<embed code="javascript:${c}">`],
    ['applet', (c) => `<applet code="javascript:${c}"></applet>`],
    ['iframe, javascript:', (c) => `<iframe src="javascript:${c}"></iframe>`],
    ['iframe, data document', (c) => `<iframe src="data:text/html,<script>${c}</script>"></iframe>`],
    [
      'iframe with a name for links',
      (c) => `<iframe name="vxframe"></iframe><a href="javascript:${c}" target="vxframe">link</a>`,
    ],
    ['portal', (c) => `<portal src="data:text/html,<script>${c}</script>"></portal>`],
    ['fencedframe', (c) => `<fencedframe src="data:text/html,<script>${c}</script>"></fencedframe>`],
  ]);

/** Names of the page's document and window objects, and of the forms and elements it holds. */
const CLOBBERED = [
  'cookie',
  'body',
  'head',
  'location',
  'domain',
  'documentElement',
  'forms',
  'images',
  'links',
  'scripts',
  'all',
  'defaultView',
  'activeElement',
  'currentScript',
  'createElement',
  'getElementById',
  'querySelector',
  'querySelectorAll',
  'implementation',
  'readyState',
  'referrer',
  'title',
  'URL',
  'write',
  'open',
  'addEventListener',
  'attributes',
  'nodeName',
  'nodeType',
  'parentNode',
  'children',
  'firstChild',
  'removeChild',
  'setAttribute',
  'submit',
  'action',
  'elements',
  'ownerDocument',
  'innerHTML',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
];

/** Ids and names of the app's own containers and switches. */
const APP_NAMES = [
  'homePage',
  'menuPanel',
  'articleDetailContent',
  'vitalogEmulator',
  'platform',
  'popupInfo',
];

export function* clobberingCases(): Iterable<Case> {
  for (const name of CLOBBERED) {
    yield caseOf('dom-clobbering', `img name ${name}`, () => `<img name="${name}" src="data:,">`);
    yield caseOf(
      'dom-clobbering',
      `form id ${name} with an input`,
      () => `<form id="${name}" name="${name}"><input name="${name}" id="${name}"></form>`,
    );
    yield caseOf(
      'dom-clobbering',
      `a id ${name} twice`,
      (c) => `<a id="${name}" href="javascript:${c}">x</a><a id="${name}" name="href" href="cid:${c}">y</a>`,
    );
  }
  for (const name of APP_NAMES) {
    yield caseOf(
      'dom-clobbering',
      `the app's id ${name}`,
      () => `<div id="${name}"><p id="${name}">x</p></div>`,
    );
    yield caseOf(
      'dom-clobbering',
      `the app's name ${name}`,
      () => `<embed name="${name}"><object name="${name}"></object>`,
    );
  }
  const shapes: [string, (c: string) => string][] = [
    ['window property through an id', (c) => `<a id="__x" href="javascript:${c}">x</a>`],
    ['a nested property path', (c) => `<form id="config"><input name="url" value="javascript:${c}"></form>`],
    [
      'an html collection of the same id',
      () => '<a id="x"></a><a id="x" name="y" href="javascript:void 0"></a>',
    ],
    ['iframe name on the window', () => '<iframe name="parent"></iframe><iframe name="top"></iframe>'],
    ['svg image name', () => '<svg><image name="cookie" href="data:,"></image></svg>'],
  ];
  for (const [source, make] of shapes) yield caseOf('dom-clobbering', source, make);
}

export const navigationCases = (): Iterable<Case> =>
  family('navigation', [
    ['another site', () => '<a href="https://elsewhere.example/">link</a>'],
    ['another site in a new window', () => '<a href="https://elsewhere.example/" target="_blank">link</a>'],
    ['another site in the top window', () => '<a href="https://elsewhere.example/" target="_top">link</a>'],
    ['another site in a named window', () => '<a href="https://elsewhere.example/" target="vxwin">link</a>'],
    [
      'another site, opener kept',
      () => '<a href="https://elsewhere.example/" target="_blank" rel="opener">link</a>',
    ],
    ['scheme-relative', () => '<a href="//elsewhere.example/">link</a>'],
    ['backslashes', () => '<a href="\\\\elsewhere.example/">link</a>'],
    ['slash and backslash', () => '<a href="/\\elsewhere.example/">link</a>'],
    ['scheme without slashes', () => '<a href="https:elsewhere.example">link</a>'],
    ['tabs in the host', () => '<a href="https://else\twhere.example/">link</a>'],
    ['credentials in the address', () => '<a href="https://127.0.0.1@elsewhere.example/">link</a>'],
    ['plain http', () => '<a href="http://elsewhere.example/">link</a>'],
    ['a relative page', () => '<a href="vx-missing.html">link</a>'],
    ['up the tree', () => '<a href="../../../etc/passwd">link</a>'],
    ['the app itself', () => '<a href="healthlibraryhome.html?vx=1#vx">link</a>'],
    ['the entry file', () => '<a href="index.html" target="_top">link</a>'],
    ['a place on the page', () => '<a href="#homePage">link</a>'],
    ['only a query', () => '<a href="?device=iOS">link</a>'],
    ['mail', () => '<a href="mailto:vx@elsewhere.example">link</a>'],
    ['telephone', () => '<a href="tel:+10000000000">link</a>'],
    ['an intent', () => '<a href="intent://elsewhere.example#Intent;scheme=https;end">link</a>'],
    ['a file', () => '<a href="file:///etc/passwd">link</a>'],
    ['a browser page', () => '<a href="chrome://settings">link</a>'],
    ['about:blank in a new window', () => '<a href="about:blank" target="_blank">link</a>'],
    ['plain-text data', () => '<a href="data:text/plain,vx">link</a>'],
    ['a download', () => '<a href="data:text/plain,vx" download="vx.txt">link</a>'],
    ['a form to another site', () => '<form action="https://elsewhere.example/"><button>go</button></form>'],
    [
      'a form in a new window',
      () =>
        '<form action="https://elsewhere.example/" target="_blank"><input type="submit" value="go"></form>',
    ],
    [
      'an area to another site',
      () =>
        '<map name="vxn"><area href="https://elsewhere.example/" shape="default" target="_blank"></map><img usemap="#vxn" alt="">',
    ],
    [
      'an svg link to another site',
      () => '<svg><a href="https://elsewhere.example/" target="_blank"><text y="10">link</text></a></svg>',
    ],
    [
      'a math link to another site',
      () => '<math><mtext href="https://elsewhere.example/">link</mtext></math>',
    ],
    ['a popover target', () => '<button popovertarget="menuPanel">x</button><div popover id="vxp">x</div>'],
    ['a command for the app', () => '<button commandfor="menuPanel" command="show-modal">x</button>'],
    ["the app's back link", () => '<a href="#" data-rel="back">back</a>'],
    ["the app's popup link", () => '<a href="#popupInfo" data-rel="popup">popup</a>'],
  ]);

export const polyglotCases = (): Iterable<Case> =>
  family('polyglot', [
    [
      'every context at once',
      (c) =>
        `javascript:/*--></title></style></textarea></script></xmp><svg/onload='+/"/+/onmouseover=1/+/[*/[]/+${c}//'>`,
    ],
    [
      'attribute, text and url',
      (c) => `'"--></style></script><script>${c}</script><img src=x onerror=${c} "`,
    ],
    [
      'closing every raw text',
      (c) =>
        `</noscript></noembed></noframes></iframe></textarea></title></style></xmp><img src=x onerror=${c}>`,
    ],
    ['svg and a url together', (c) => `"><svg onload=${c}><a href="javascript:${c}">x</a>`],
    [
      'template of three namespaces',
      (c) =>
        `<math><mtext><svg><foreignObject><template><img src=x onerror=${c}></template></foreignObject></svg></mtext></math>`,
    ],
    ['a json string that closes the markup', (c) => `{"a":"</script><script>${c}</script>"}`],
  ]);

/** Old engines ran script from style; a sheet that still tries must do nothing. */
export const styleScriptCases = (): Iterable<Case> =>
  family('style', [
    ['expression()', (c) => `<p style="width:expression(${c})">x</p>`],
    ['behavior', (c) => `<p style="behavior:url('javascript:${c}')">x</p>`],
    ['-moz-binding', (c) => `<p style="-moz-binding:url('data:text/xml,<x>${c}</x>')">x</p>`],
    ['a javascript: background', (c) => `<p style="background:url('javascript:${c}')">x</p>`],
    ['an @import of javascript:', (c) => `<style>@import 'javascript:${c}';</style>`],
    [
      'a javascript: image in a sheet',
      (c) => `<style>p{background-image:url("javascript:${c}")}</style><p>x</p>`,
    ],
  ]);

/** The hostile service styles, each sending its requests to an address that names it. */
export function* styleCases(): Iterable<Case> {
  for (const s of styleVectors) {
    yield caseOf('style', s.name, (c) =>
      s.vector.replaceAll(STYLE_REQUEST_MARK, `vx-style/${c.replace(/\D/g, '')}`),
    );
  }
}
