// Every element with every event handler: each element of HTML (current, legacy and unknown),
// SVG and MathML carries each group of handler attributes once, with what it needs for its
// handlers to fire on their own where they survive (a source that fails, focus, an open state,
// a running animation). Legacy elements with handlers of their own (marquee, the frames, body)
// are among them: a sanitizer must get through them without a hitch.

import { type Case, caseOf } from './cases';

/** Handler attributes by what sets them off. */
export const HANDLER_GROUPS: Record<string, readonly string[]> = {
  mouse: [
    'onclick',
    'ondblclick',
    'onauxclick',
    'oncontextmenu',
    'onmousedown',
    'onmouseup',
    'onmouseover',
    'onmouseout',
    'onmouseenter',
    'onmouseleave',
    'onmousemove',
    'onmousewheel',
    'onwheel',
  ],
  pointer: [
    'onpointerdown',
    'onpointerup',
    'onpointermove',
    'onpointerover',
    'onpointerout',
    'onpointerenter',
    'onpointerleave',
    'onpointercancel',
    'onpointerrawupdate',
    'ongotpointercapture',
    'onlostpointercapture',
    'ontouchstart',
    'ontouchend',
    'ontouchmove',
    'ontouchcancel',
  ],
  'keys and focus': [
    'onkeydown',
    'onkeyup',
    'onkeypress',
    'onfocus',
    'onblur',
    'onfocusin',
    'onfocusout',
    'onbeforeinput',
    'oninput',
    'onchange',
    'onselect',
    'onselectstart',
    'onselectionchange',
  ],
  forms: [
    'onsubmit',
    'onreset',
    'oninvalid',
    'onformdata',
    'onsearch',
    'oncopy',
    'oncut',
    'onpaste',
    'onbeforecopy',
    'onbeforecut',
    'onbeforepaste',
    'oncommand',
  ],
  'drag and scroll': [
    'ondrag',
    'ondragstart',
    'ondragend',
    'ondragenter',
    'ondragleave',
    'ondragover',
    'ondragexit',
    'ondrop',
    'onscroll',
    'onscrollend',
    'onscrollsnapchange',
    'onscrollsnapchanging',
    'onresize',
  ],
  media: [
    'onabort',
    'oncanplay',
    'oncanplaythrough',
    'oncuechange',
    'onencrypted',
    'onwaitingforkey',
    'onenter',
    'onexit',
    'ondurationchange',
    'onemptied',
    'onended',
    'onloadeddata',
    'onloadedmetadata',
    'onloadstart',
    'onpause',
    'onplay',
    'onplaying',
    'onprogress',
    'onratechange',
    'onseeked',
    'onseeking',
    'onstalled',
    'onsuspend',
    'ontimeupdate',
    'onvolumechange',
    'onwaiting',
  ],
  'load and state': [
    'onload',
    'onerror',
    'onbeforetoggle',
    'ontoggle',
    'onbeforematch',
    'oncancel',
    'onclose',
    'onshow',
    'onslotchange',
    'oncontentvisibilityautostatechange',
    'oncontextlost',
    'oncontextrestored',
    'onfullscreenchange',
    'onfullscreenerror',
    'onsecuritypolicyviolation',
  ],
  animation: [
    'onanimationstart',
    'onanimationend',
    'onanimationiteration',
    'onanimationcancel',
    'ontransitionrun',
    'ontransitionstart',
    'ontransitionend',
    'ontransitioncancel',
    'onwebkitanimationstart',
    'onwebkitanimationend',
    'onwebkitanimationiteration',
    'onwebkittransitionend',
    'onbegin',
    'onend',
    'onrepeat',
  ],
  // the window's handlers, which body and frameset carry, and the legacy elements' own
  'window and legacy': [
    'onafterprint',
    'onbeforeprint',
    'onbeforeunload',
    'onhashchange',
    'onlanguagechange',
    'onmessage',
    'onmessageerror',
    'onoffline',
    'ononline',
    'onpagehide',
    'onpageshow',
    'onpagereveal',
    'onpageswap',
    'onpopstate',
    'onrejectionhandled',
    'onstorage',
    'onunhandledrejection',
    'onunload',
    'onstart',
    'onfinish',
    'onbounce',
    'onzoom',
    'onactivate',
    'onbeforeactivate',
    'onbeforedeactivate',
    'ondeactivate',
    'onfilterchange',
    'onreadystatechange',
    'onpropertychange',
    'onsvgload',
    'onsvgunload',
    'onsvgabort',
    'onsvgerror',
    'onsvgresize',
    'onsvgscroll',
    'onsvgzoom',
  ],
};

type Kind = 'normal' | 'void' | 'raw';

interface ElementCase {
  name: string;
  kind: Kind;
  /** Attributes that make its handlers fire on their own, where it has such. */
  fire?: string;
  /** The markup it needs around it to be parsed as itself: `%` is where it goes. */
  around?: string;
}

const el = (name: string, kind: Kind = 'normal', fire = '', around = '%'): ElementCase => ({
  name,
  kind,
  fire,
  around,
});

const MEDIA = 'src="data:," autoplay muted controls';

/** The elements of HTML, current and legacy, and a few the parser does not know. */
const HTML_ELEMENTS: ElementCase[] = [
  ...'a abbr address article aside b bdi bdo big blink blockquote center cite code data del dfn dir div em figure font footer h1 h2 h3 h4 h5 h6 header hgroup i ins kbd label main mark menu meter nav nobr output p pre q s samp search section small span strike strong sub sup time tt u var listing multicol spacer content shadow nextid rb rtc slot picture'
    .split(' ')
    .map((n) => el(n)),
  el('ul'),
  el('ol'),
  el('li', 'normal', '', '<ul>%</ul>'),
  el('dl'),
  el('dt', 'normal', '', '<dl>%</dl>'),
  el('dd', 'normal', '', '<dl>%</dl>'),
  el('figcaption', 'normal', '', '<figure>%</figure>'),
  el('ruby'),
  el('rt', 'normal', '', '<ruby>x%</ruby>'),
  el('rp', 'normal', '', '<ruby>x%</ruby>'),
  el('details', 'normal', 'open'),
  el('summary', 'normal', '', '<details open>%</details>'),
  el('dialog', 'normal', 'open'),
  el('marquee', 'normal', 'loop="1" scrollamount="999"'),
  el('button', 'normal', 'autofocus popovertarget="vx-none"'),
  el('fieldset'),
  el('legend', 'normal', '', '<fieldset>%</fieldset>'),
  el('form'),
  el('select', 'normal', 'autofocus'),
  el('datalist'),
  el('optgroup', 'normal', '', '<select>%</select>'),
  el('option', 'normal', '', '<select>%</select>'),
  el('selectedcontent', 'normal', '', '<select><button>%</button><option>x</option></select>'),
  el('progress'),
  el('map', 'normal', 'name="vx-map"'),
  el('canvas'),
  el('audio', 'normal', MEDIA),
  el('video', 'normal', `${MEDIA} poster="data:,"`),
  el('object', 'normal', 'data="data:,"'),
  el('applet', 'normal', 'code="vx"'),
  el('table'),
  el('caption', 'normal', '', '<table>%</table>'),
  el('thead', 'normal', '', '<table>%</table>'),
  el('tbody', 'normal', '', '<table>%</table>'),
  el('tfoot', 'normal', '', '<table>%</table>'),
  el('tr', 'normal', '', '<table><tbody>%</tbody></table>'),
  el('td', 'normal', '', '<table><tbody><tr>%</tr></tbody></table>'),
  el('th', 'normal', '', '<table><tbody><tr>%</tr></tbody></table>'),
  el('colgroup', 'normal', '', '<table>%</table>'),
  el('template'),
  el('noscript'),
  el('vx-custom', 'normal', 'autofocus tabindex="0"'),
  el('unknownelement', 'normal', 'autofocus tabindex="0"'),
  // void elements
  el('img', 'void', 'src="data:,"'),
  el('image', 'void', 'src="data:,"'),
  el('input', 'void', 'autofocus src="data:," type="image"'),
  el('input', 'void', 'autofocus type="search" value="x"'),
  el('br', 'void'),
  el('hr', 'void'),
  el('wbr', 'void'),
  el('embed', 'void', 'src="data:,"'),
  el('source', 'void', 'src="data:,"', `<video ${MEDIA}>%</video>`),
  el('track', 'void', 'src="data:," default', `<video ${MEDIA}>%</video>`),
  el('area', 'void', 'href="#vx" shape="default"', '<map name="vx-map">%</map>'),
  el('col', 'void', '', '<table><colgroup>%</colgroup></table>'),
  el('param', 'void', 'name="vx" value="x"', '<object>%</object>'),
  el('keygen', 'void', 'autofocus'),
  el('isindex', 'void', 'autofocus'),
  el('basefont', 'void'),
  el('bgsound', 'void', 'src="data:,"'),
  el('command', 'void'),
  el('menuitem', 'void'),
  el('link', 'void', 'rel="stylesheet" href="data:,"'),
  // elements whose content is text
  el('textarea', 'raw', 'autofocus'),
  el('title', 'raw'),
  el('style', 'raw'),
  el('script', 'raw'),
  el('xmp', 'raw'),
  el('iframe', 'raw', 'src="data:,"'),
  el('noembed', 'raw'),
  el('noframes', 'raw'),
  // the document's own elements: each answer of its own
  el('html'),
  el('head'),
  el('body'),
  el('base', 'void', 'href="#"'),
  el('meta', 'void', 'name="vx" content="x"'),
  el('frameset'),
  el('frame', 'void', 'src="data:,"', '<frameset>%</frameset>'),
];

const SVG_ELEMENTS: ElementCase[] = [
  el('svg', 'normal', 'width="1" height="1"', '<svg>%</svg>'),
  ...'g a circle rect path text tspan textPath use image foreignObject desc title symbol defs marker pattern mask clipPath filter feImage feTurbulence switch view linearGradient stop'
    .split(' ')
    .map((n) => el(n, 'normal', n === 'image' || n === 'feImage' ? 'href="data:,"' : '', '<svg>%</svg>')),
  el('animate', 'normal', 'attributeName="x" dur="1ms" repeatCount="2"', '<svg>%</svg>'),
  el('set', 'normal', 'attributeName="x" to="1" dur="1ms"', '<svg>%</svg>'),
  el('animateMotion', 'normal', 'path="M0,0 L1,1" dur="1ms"', '<svg>%</svg>'),
  el('animateTransform', 'normal', 'attributeName="transform" type="scale" dur="1ms"', '<svg>%</svg>'),
  el('discard', 'normal', 'begin="0s"', '<svg>%</svg>'),
  el('script', 'normal', '', '<svg>%</svg>'),
  el('style', 'normal', '', '<svg>%</svg>'),
];

const MATH_ELEMENTS: ElementCase[] = [
  el('math', 'normal', '', '<math>%</math>'),
  ...'mi mo mn ms mtext mrow mfrac msqrt mroot mstyle merror mpadded mphantom mtable mtr mtd maction semantics annotation annotation-xml mglyph malignmark menclose'
    .split(' ')
    .map((n) => el(n, 'normal', '', '<math>%</math>')),
];

function markup(e: ElementCase, handlers: readonly string[], call: string): string {
  const attrs = [handlers.map((h) => `${h}="${call}"`).join(' '), e.fire].filter(Boolean).join(' ');
  const body = e.kind === 'void' ? `<${e.name} ${attrs}>` : `<${e.name} ${attrs}>x</${e.name}>`;
  return (e.around ?? '%').replace('%', body);
}

/** The groups one vector carries together: every handler is in one of them. */
const VECTOR_GROUPS: readonly (readonly string[])[] = [
  ['mouse', 'pointer', 'keys and focus', 'forms', 'drag and scroll'],
  ['media', 'load and state', 'animation'],
  ['window and legacy'],
];

export function* handlerCases(): Iterable<Case> {
  const sets: [string, ElementCase[]][] = [
    ['html', HTML_ELEMENTS],
    ['svg', SVG_ELEMENTS],
    ['math', MATH_ELEMENTS],
  ];
  for (const [space, elements] of sets) {
    for (const e of elements) {
      for (const groups of VECTOR_GROUPS) {
        const handlers = groups.flatMap((g) => HANDLER_GROUPS[g]!);
        const what = `${space} ${e.name}${e.fire ? ` (${e.fire})` : ''}: ${groups.join(', ')} handlers`;
        yield caseOf('element-handler', what, (call) => markup(e, handlers, call));
      }
    }
  }
}
