// The page's content security policy, a second wall behind the sanitizer: only the app's own
// scripts run, and the page talks only to the addresses of the deployment settings. Built from
// the settings and written into every HTML file of every build (vite.config.ts).

import type { VitalogSettings } from './settingsTypes';

export const POLICY_META = 'Content-Security-Policy';

/** The origin of an address; an address that cannot be fetched over HTTP fails the build. */
export function originOf(address: string, name = 'address'): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} is not an address: the page's policy cannot name it`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http: or https: address`);
  }
  return url.origin;
}

/** The push base the build sends registrations to (the mode of the settings). */
function pushBase(s: VitalogSettings): string {
  return s.pushMode === 'production' ? s.pushBaseProduction : s.pushBaseTest;
}

const unique = (values: readonly string[]): string[] => [...new Set(values)];

/** Directive name to its sources, in the order written. */
export function policyDirectives(s: VitalogSettings): ReadonlyArray<readonly [string, readonly string[]]> {
  const content = originOf(s.contentBase, 'VITALOG_CONTENT_BASE');
  const connect = unique([
    "'self'",
    content,
    originOf(pushBase(s), 'the push base'),
    originOf(s.collectorBase, 'VITALOG_COLLECTOR_BASE'),
  ]);
  return [
    ['default-src', ["'self'"]],
    // the SQLite engine is compiled inside its worker, whose policy comes with the worker's own
    // answer, so the page needs no permission to compile WebAssembly
    ['script-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    // service markup brings its own style elements and attributes
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', content])],
    ['connect-src', connect],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
}

/** The policy as the text of the page's policy meta element. */
export function contentSecurityPolicy(s: VitalogSettings): string {
  return policyDirectives(s)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const escapeAttribute = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

/** The meta element carrying the policy. */
export function policyMetaTag(policy: string): string {
  return `<meta http-equiv="${POLICY_META}" content="${escapeAttribute(policy)}" />`;
}

const HEAD_START = /<head(\s[^>]*)?>/i;
const CHARSET = /\s*<meta\s+charset=["']?[\w-]+["']?\s*\/?>/i;

/**
 * An HTML file with the policy as the first thing in its head, right after the character set
 * (which must come within the file's first bytes), so it covers every script and style after it.
 * A file without a head, or one that already has a policy, is refused: it would go out unprotected
 * or with two policies.
 */
export function withPolicyMeta(html: string, policy: string): string {
  if (new RegExp(`http-equiv=["']?${POLICY_META}`, 'i').test(html)) {
    throw new Error('The HTML file has a page policy of its own already');
  }
  const charset = CHARSET.exec(html);
  const rest = charset ? html.slice(0, charset.index) + html.slice(charset.index + charset[0].length) : html;
  const head = HEAD_START.exec(rest);
  if (!head) throw new Error('An HTML file without a head cannot carry the page policy');
  const at = head.index + head[0].length;
  const charsetTag = charset ? charset[0].trim() : '<meta charset="utf-8" />';
  return `${rest.slice(0, at)}\n    ${charsetTag}\n    ${policyMetaTag(policy)}${rest.slice(at)}`;
}
