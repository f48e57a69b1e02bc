// The phone projects as their platforms' tools read them: both carry package.json's version
// (Android reads it when it builds; the iOS project's committed values are checked here), and
// the iOS project has what push messages need. Regenerating a project loses all of this.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Paths start from this file's folder, so the tests do not depend on the directory they are run
 * from.
 */
const root = resolve(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version;

/** The phone version of a package version: its name, and a code that grows with it. */
function phoneVersionOf(version: string): { name: string; code: number } {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`${version} is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  // Minor and patch get two digits each in the code. Without the limit 1.100.0 would give 10000 +
  // 10000 = 20000, the code of 2.0.0, and codes would no longer grow with the version.
  if (minor > 99 || patch > 99) throw new Error(`${version}: minor and patch must stay below 100`);
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

/**
 * Leaves are text, numbers included, so callers compare with strings.
 */
type PlistValue = string | PlistValue[] | { [key: string]: PlistValue };

/** Reads an Xcode project file (an old-style property list). */
function parseProject(text: string): PlistValue {
  // Comments match without filling a group and are dropped below; the groups are quoted text, bare
  // words and punctuation, in that order. The comment patterns must come before bare words, which
  // may contain slashes and stars themselves.
  const tokens = text
    .replace(/^\/\/ !\$\*UTF8\*\$!/, '')
    .matchAll(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"((?:[^"\\]|\\.)*)"|([^\s{}();=,"]+)|([{}();=,])/g);
  const list: { text: string; quoted: boolean }[] = [];
  for (const m of tokens) {
    // The test is against undefined because an empty quoted string captures '' and must still
    // count as a token. The quoted flag keeps a "{" in quotes from being taken for an opening
    // brace.
    if (m[1] !== undefined) list.push({ text: m[1].replace(/\\(.)/g, '$1'), quoted: true });
    else if (m[2] !== undefined || m[3] !== undefined) list.push({ text: (m[2] ?? m[3])!, quoted: false });
  }
  // Index of the next unread token, shared by the three helpers below; each leaves it just past
  // what it has read.
  let at = 0;
  const next = (): { text: string; quoted: boolean } => {
    const token = list[at++];
    if (!token) throw new Error('project file ends early');
    return token;
  };
  // Inside parseProject this hides the test library's expect.
  const expect = (text: string): void => {
    const token = next();
    if (token.quoted || token.text !== text)
      throw new Error(`expected ${text} at token ${at}, got ${token.text}`);
  };
  // Reads one value and calls itself for nested ones: { a = (x, y,); } becomes a dictionary whose
  // a is the list x, y.
  const value = (): PlistValue => {
    const token = next();
    if (!token.quoted && token.text === '{') {
      const dict: { [key: string]: PlistValue } = {};
      // When the tokens run out the condition stays true, so next() throws and a truncated file
      // cannot loop forever.
      while (list[at]?.text !== '}' || list[at]?.quoted) {
        const key = next().text;
        expect('=');
        dict[key] = value();
        expect(';');
      }
      expect('}');
      return dict;
    }
    if (!token.quoted && token.text === '(') {
      const array: PlistValue[] = [];
      while (list[at]?.text !== ')' || list[at]?.quoted) {
        array.push(value());
        // The comma is optional, which also accepts one after the last item, before the closing
        // bracket.
        if (list[at]?.text === ',' && !list[at]?.quoted) at++;
      }
      expect(')');
      return array;
    }
    if (!token.quoted && '{}();=,'.includes(token.text)) throw new Error(`unexpected ${token.text}`);
    return token.text;
  };
  const project = value();
  if (at !== list.length) throw new Error('text after the project');
  return project;
}

type Dict = { [key: string]: PlistValue };
const dict = (v: PlistValue | undefined): Dict => {
  if (typeof v !== 'object' || Array.isArray(v)) throw new Error('not a dictionary');
  return v;
};

/** The App target's build configurations by name, and the objects of the project. */
function appTarget(): { objects: Dict; settings: Record<string, Dict> } {
  const objects = dict(dict(parseProject(read('ios/App/App.xcodeproj/project.pbxproj'))).objects);
  const target = Object.values(objects)
    .map(dict)
    .find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App');
  if (!target) throw new Error('no App target');
  // Objects refer to each other by id: the target names its configuration list, and the list names
  // its configurations. An id with no object behind it makes dict throw.
  const list = dict(objects[target.buildConfigurationList as string]);
  const settings: Record<string, Dict> = {};
  for (const id of list.buildConfigurations as string[]) {
    const configuration = dict(objects[id]);
    settings[configuration.name as string] = dict(configuration.buildSettings);
  }
  return { objects, settings };
}

/** The top-level dictionary of an XML property list, its values as text or lists of text. */
function readPlist(path: string): Record<string, string | string[] | boolean> {
  // DOMParser comes from the test environment, so this file needs one with a DOM. It reports
  // malformed XML as a parsererror element and does not throw, hence the check that follows.
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  if (doc.querySelector('parsererror')) throw new Error(`${path} is not well-formed`);
  const entries = [...doc.querySelector('plist > dict')!.children];
  const out: Record<string, string | string[] | boolean> = {};
  // Keys and values alternate as siblings, so each step takes a pair. The elements true and false
  // have no text; their tag name is the value.
  for (let i = 0; i < entries.length; i += 2) {
    const value = entries[i + 1]!;
    out[entries[i]!.textContent!] =
      value.tagName === 'array'
        ? [...value.children].map((c) => c.textContent!)
        : value.tagName === 'true' || value.tagName === 'false'
          ? value.tagName === 'true'
          : value.textContent!;
  }
  return out;
}

describe('the phone version', () => {
  it.each([
    ['1.9.0', 10900],
    ['1.10.3', 11003],
    ['2.0.0', 20000],
    ['0.0.1', 1],
  ])('of %s has the code %i', (version, code) => {
    expect(phoneVersionOf(version)).toEqual({ name: version, code });
  });

  it.each(['1.9', '2.0.0-beta.1', '1.100.0', '1.9.100'])('of %s is refused', (version) => {
    // The first two fail the pattern, the last two the limit of 99.
    expect(() => phoneVersionOf(version)).toThrow();
  });

  it('Android reads the version from package.json and makes the same code of it', () => {
    const gradle = read('android/app/build.gradle');
    // the file it reads, from the app module's folder, is this package.json
    const file = /JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)\.version/.exec(gradle)?.[1];
    // The path is relative to the app module's folder. If the pattern finds nothing, file is
    // undefined and the comparison fails.
    expect(file && resolve(root, 'android/app', file)).toBe(resolve(root, 'package.json'));
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    // the code's formula, worked out as Gradle does for whole numbers
    const formula = /^[ \t]*versionCode ([\w *+]+)$/m.exec(gradle)?.[1];
    // This must pass before the formula is run as code below: it admits only words, spaces, * and
    // +. Division cannot get through either, where JavaScript's result would differ from
    // whole-number arithmetic.
    expect(formula).toMatch(/^[\w *+]+$/);
    const code = (major: number, minor: number, patch: number): number =>
      new Function('major', 'minor', 'patch', `return ${formula}`)(major, minor, patch) as number;
    // Versions with three different parts expose swapped factors: 3.2.1 must give 30201.
    for (const version of [packageVersion, '1.10.3', '3.2.1', '0.0.7']) {
      const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
      expect(code(major, minor, patch), version).toBe(phoneVersionOf(version).code);
    }
  });

  it("the iOS project's marketing and build versions are package.json's", () => {
    const { name, code } = phoneVersionOf(packageVersion);
    const { settings } = appTarget();
    // Sorted because the order follows the project file. A third configuration would fail here and
    // need its versions checked as well.
    expect(Object.keys(settings).sort()).toEqual(['Debug', 'Release']);
    for (const [configuration, s] of Object.entries(settings)) {
      expect([s.MARKETING_VERSION, s.CURRENT_PROJECT_VERSION], configuration).toEqual([name, String(code)]);
    }
    const info = readPlist('ios/App/App/Info.plist');
    // The property list holds references that Xcode fills in from the build settings, so a number
    // typed in here would bypass the values checked above.
    expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual([
      '$(MARKETING_VERSION)',
      '$(CURRENT_PROJECT_VERSION)',
    ]);
  });
});

describe('push on iOS', () => {
  it('the app may be woken for a message in the background', () => {
    expect(readPlist('ios/App/App/Info.plist').UIBackgroundModes).toContain('remote-notification');
  });

  it('both configurations sign with the entitlements file, which the project lists and which asks for push', () => {
    const { objects, settings } = appTarget();
    const paths = Object.values(settings).map((s) => s.CODE_SIGN_ENTITLEMENTS);
    expect(paths).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    // the file is in the App group, whose folder is App
    const ref = Object.entries(objects).find(
      ([, o]) => dict(o).isa === 'PBXFileReference' && dict(o).path === 'App.entitlements',
    );
    expect(ref).toBeDefined();
    // A group lists its children by id, and ref holds the id first. The isa test must come first,
    // since other kinds of objects may have no children to search.
    const group = Object.values(objects)
      .map(dict)
      .find((o) => o.isa === 'PBXGroup' && (o.children as string[]).includes(ref![0]));
    expect(group?.path).toBe('App');
    expect(existsSync(resolve(root, 'ios/App', paths[0] as string))).toBe(true);
    // Either value passes; a missing entitlement is undefined and fails.
    expect(['development', 'production']).toContain(
      readPlist('ios/App/App/App.entitlements')['aps-environment'],
    );
  });

  it('the app delegate hands the APNs token, its failure and background messages to the plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Both arguments are pattern text, so their dots and brackets are escaped. The rest of the
    // signature is skipped up to the brace, and the post must be the first statement of the body.
    const forwards = (method: string, name: string): boolean =>
      new RegExp(
        `func application\\(_ application: UIApplication, ${method}[^{]*\\{\\s*NotificationCenter\\.default\\.post\\(name: ${name}`,
      ).test(delegate);
    expect(
      forwards(
        'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data',
        '\\.capacitorDidRegisterForRemoteNotifications, object: deviceToken',
      ),
    ).toBe(true);
    expect(
      forwards(
        'didFailToRegisterForRemoteNotificationsWithError error: Error',
        '\\.capacitorDidFailToRegisterForRemoteNotifications, object: error',
      ),
    ).toBe(true);
    expect(
      forwards(
        'didReceiveRemoteNotification userInfo',
        'Notification\\.Name\\.init\\("didReceiveRemoteNotification"\\), object: completionHandler, userInfo: userInfo',
      ),
    ).toBe(true);
    expect(delegate).toContain('completionHandler(.noData)');
  });
});

describe("the web view's origins", () => {
  it("are the two the services allow, and requests stay the web view's own", async () => {
    // Loaded inside the test because the configuration reads the settings as soon as it is
    // imported; an error there fails this test alone.
    const { default: config } = await import('../capacitor.config');
    const { androidScheme, iosScheme, hostname } = config.server ?? {};
    const origins = [`${androidScheme}://${hostname}`, `${iosScheme}://${hostname}`];
    expect(origins).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
    // the headers the services are asked for name these very origins
    const doc = read('docs/phone-services.md');
    for (const origin of origins) expect(doc).toContain(`Access-Control-Allow-Origin: ${origin} `);
  });
});
