// @vitest-environment node
// The page policy: what it allows, built from the settings, and where every build puts it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, POLICY_META, policyDirectives, withPolicyMeta } from './contentSecurity';
import type { VitalogSettings } from './settingsTypes';
import { buildForTest, builtScripts, removeTestBuilds } from './testBuild';

/**
 * The addresses carry paths and a query on purpose: the expected sources below hold bare origins,
 * so '/v2/' must be cut from the push base. Every service has a host of its own here, so a wrong
 * or extra one shows up in the exact lists.
 */
const deployed: VitalogSettings = {
  contentBase: 'https://content.example.org/Vitalog/api/',
  contentTimeoutMs: 30_000,
  pushMode: 'production',
  pushBaseTest: 'https://push-test.example.org',
  pushApiKeyTest: 'k1',
  pushBaseProduction: 'https://push.example.org/v2/',
  pushApiKeyProduction: 'k2',
  analyticsEnv: 'prod',
  analyticsPropertyProd: 'UA-1',
  analyticsPropertyDev: 'UA-2',
  tagRuleId: '10',
  tagDeploymentId: '41',
  surveyUrl: 'https://survey.example.org/SE/?SID=1',
  collectorBase: 'https://collect.example.org/collect',
  publisherName: 'P',
  contentProviderName: 'C',
  extras: 'on',
};

/**
 * A name the policy lacks gives undefined, which fails the comparison with a list of sources.
 */
const directive = (s: VitalogSettings, name: string) => new Map(policyDirectives(s)).get(name);

describe('the page policy', () => {
  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'https://content.example.org']],
    [
      'connect-src',
      ["'self'", 'https://content.example.org', 'https://push.example.org', 'https://collect.example.org'],
    ],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ])('%s allows %j', (name, sources) => {
    // The comparison covers order as well as content, so reordering the sources in
    // policyDirectives fails here.
    expect(directive(deployed, name)).toEqual(sources);
  });

  it('talks to the push base of the mode the build uses, and names each address once', () => {
    // The collector shares the content service's host and only its path differs. Once both are cut
    // to their origins, the set in policyDirectives drops the second, so four sources become three
    // and the first position is kept.
    const testMode = {
      ...deployed,
      pushMode: 'test' as const,
      collectorBase: 'https://content.example.org/c',
    };
    expect(directive(testMode, 'connect-src')).toEqual([
      "'self'",
      'https://content.example.org',
      'https://push-test.example.org',
    ]);
  });

  it.each([
    ['an address that does not parse', { contentBase: 'content service' }],
    ['an address that is no web address', { collectorBase: 'javascript:alert(1)' }],
  ])('refuses %s', (_name, bad) => {
    // The two rows fail at different steps: 'content service' does not parse as a URL, while
    // 'javascript:alert(1)' parses and is refused for its protocol.
    expect(() => contentSecurityPolicy({ ...deployed, ...bad })).toThrow();
  });

  it('reads as one directive after the other', () => {
    const policy = contentSecurityPolicy(deployed);
    expect(policy.split('; ').map((d) => d.split(' ')[0])).toEqual(
      policyDirectives(deployed).map(([name]) => name),
    );
  });
});

describe('the policy in an HTML file', () => {
  const policy = "default-src 'self'";

  it('comes first in the head, right after the character set, before every script', () => {
    // The script stands before the character set here, so inserting the policy after the existing
    // charset tag would leave that script uncovered. withPolicyMeta has to lift the tag out and
    // write it again at the start of the head.
    const html = withPolicyMeta(
      '<!doctype html><html><head><script type="module" src="/@vite/client"></script>\n<meta charset="utf-8" /><title>t</title></head></html>',
      policy,
    );
    const head = html.slice(html.indexOf('<head>') + '<head>'.length).trim();
    expect(head.startsWith('<meta charset="utf-8" />')).toBe(true);
    expect(html.indexOf(POLICY_META)).toBeLessThan(html.indexOf('<script'));
    // One match proves the tag was moved and not copied.
    expect(html.match(/charset/g)).toHaveLength(1);
    expect(html).toContain(`content="default-src 'self'"`);
  });

  it('escapes what would end its attribute', () => {
    // The ampersand has to be replaced first, or the one in a fresh &quot; would be escaped again.
    // The '>' stays, since it cannot end a quoted attribute.
    expect(withPolicyMeta('<head></head>', 'a "b" & <c>')).toContain(
      'content="a &quot;b&quot; &amp; &lt;c>"',
    );
  });

  it.each([
    ['a file without a head', '<html><body></body></html>'],
    ['a file with a policy of its own', `<head><meta http-equiv="${POLICY_META}" content="x"></head>`],
  ])('refuses %s', (_name, html) => {
    expect(() => withPolicyMeta(html, policy)).toThrow();
  });
});

describe('every build carries the policy', () => {
  afterAll(() => removeTestBuilds());

  const buildApp = async (mode: string): Promise<string> =>
    (await buildForTest(mode, { VITALOG_COLLECTOR_BASE: 'https://collect.example.org/collect' })).outDir;

  it.each([
    ['production', false, 'https://push.example.org'],
    ['e2e', true, 'https://push-test.example.org'],
  ])(
    'a %s build: both HTML files start with the policy of its settings; the switch past the sanitizer: %s',
    async (mode, switchCarried, pushOrigin) => {
      const outDir = await buildApp(mode);
      for (const file of ['index.html', 'healthlibraryhome.html']) {
        const html = readFileSync(join(outDir, file), 'utf8');
        // The capture runs to the next double quote, which works because quotes inside the policy
        // are escaped. Matching all of them, not just the first, lets a second policy be counted.
        const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
        expect(metas, file).toHaveLength(1);
        const policy = metas[0]![1]!.replaceAll('&#39;', "'");
        expect(policy).toContain('connect-src');
        expect(policy).toContain('https://content.example.org');
        // the push service of the build's own mode
        expect(policy).toContain(pushOrigin);
        // A policy in a meta element does not cover what comes before it. A file with no script at
        // all fails too, as indexOf then gives -1.
        expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
        // no inline script: every script element names its file
        expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g), file).toBeNull();
      }
      expect(builtScripts(outDir).includes('vitalogUnsanitized')).toBe(switchCarried);
    },
    60_000,
  );
});
