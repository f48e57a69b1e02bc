/*
 * Runs the phone's file functions against mocked Capacitor plugins. The mocks append each write,
 * append, share and pick to one shared log, so a test can check both what was sent over the bridge
 * and in which order. Two variables steer the outcome: shareFails makes the share sheet throw, and
 * picked is either the picker's answer or the error it throws. The log and shareFails are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: { op: string; path?: string; data?: string; encoding?: string; files?: string[] }[] = [];
let shareFails: Error | undefined;
let picked: { files: Record<string, unknown>[] } | Error = { files: [] };

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}` },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (o: { path: string; data: string; encoding?: string }) => {
      calls.push({ op: 'write', path: o.path, data: o.data, encoding: o.encoding });
      // Only the first write returns an address, so the one given to the share sheet must come
      // from here.
      return { uri: `file:///cache/${o.path}` };
    },
    appendFile: async (o: { path: string; data: string; encoding?: string }) => {
      calls.push({ op: 'append', path: o.path, data: o.data, encoding: o.encoding });
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (o: { files: string[] }) => {
      calls.push({ op: 'share', files: o.files });
      if (shareFails) throw shareFails;
      return {};
    },
  },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: {
    pickFiles: async (o: { types: string[] }) => {
      calls.push({ op: 'pick', data: o.types.join(',') });
      if (picked instanceof Error) throw picked;
      return picked;
    },
  },
}));

/**
 * Imported here, once the log and the two steering variables exist. The mock factories touch them
 * only inside plugin methods, never while the module loads.
 */
const { pickWithPlugin, shareWithPlugins } = await import('./pluginFiles');

afterEach(() => {
  // Emptied in place, since the mocks hold on to this same array. picked is not reset; the picking
  // test sets it before each pick.
  calls.length = 0;
  shareFails = undefined;
  vi.unstubAllGlobals();
});

const MB = 1024 * 1024;

describe('on a phone, a file handed on', () => {
  it('is written to the cache in pieces (text as UTF-8) and its address given to the share sheet', async () => {
    // One byte, 4 MB of two-byte letters and 1 MB of x make 5 MB + 1 byte, so three pieces of at
    // most 2 MB. The leading a puts each ñ at an odd offset, so the cuts at 2 MB and 4 MB both
    // fall inside a letter.
    const text = `a${'ñ'.repeat(2 * MB)}${'x'.repeat(MB)}`;
    await shareWithPlugins({ name: 'n.json', type: 'application/json', data: new Blob([text]) });
    const written = calls.filter((c) => c.op !== 'share');
    expect(written.map((c) => [c.op, c.encoding])).toEqual([
      ['write', 'utf8'],
      ['append', 'utf8'],
      ['append', 'utf8'],
    ]);
    // pieces cut inside a two-byte letter still add up to the text
    expect(written.map((c) => c.data).join('')).toBe(text);
    expect(calls.at(-1)).toEqual({ op: 'share', files: ['file:///cache/n.json'] });
  });

  it('in whole groups of three bytes as base64 when it is not text', async () => {
    // 2 MB leaves 2 when divided by 3, so a piece is 2097150 bytes and the remaining 7 make a
    // second one. Values repeat every 251 bytes, which does not divide the 0x8000 chunks, so a
    // lost or doubled chunk would show.
    const bytes = new Uint8Array(2 * MB + 5).map((_, i) => i % 251);
    await shareWithPlugins({ name: 'p.pdf', type: 'application/pdf', data: new Blob([bytes]) });
    const pieces = calls.filter((c) => c.op !== 'share').map((c) => c.data ?? '');
    expect(pieces).toHaveLength(2);
    // Each piece is decoded by itself, as base64 padding in the middle of a joined string would
    // break atob.
    const back = pieces.map((p) => atob(p)).join('');
    let same = back.length === bytes.length;
    for (let i = 0; same && i < bytes.length; i += 1) same = back.charCodeAt(i) === bytes[i];
    expect(same).toBe(true);
  });

  it('takes the member closing the sheet as done, and any other failure as one', async () => {
    shareFails = new Error('Share canceled');
    await expect(
      shareWithPlugins({ name: 'a.json', type: 'application/json', data: new Blob(['{}']) }),
    ).resolves.toBeUndefined();
    // The message has no "cancel" in it, which is all that separates a failure from a closed
    // sheet.
    shareFails = new Error('No app can share this');
    await expect(
      shareWithPlugins({ name: 'a.json', type: 'application/json', data: new Blob(['{}']) }),
    ).rejects.toThrow('No app can share this');
  });
});

describe('on a phone, a file picked', () => {
  it('is read back through the web view’s address of its path; a cancelled picker gives null', async () => {
    // The entry has a path but no blob, which forces the read through fetch.
    picked = {
      files: [{ name: 'n.json', mimeType: 'application/json', size: 2, path: '/data/n.json', modifiedAt: 5 }],
    };
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return { blob: async () => new Blob(['{}']) };
    });
    const file = await pickWithPlugin(['application/json', '.json']);
    // '.json' is gone: the plugin is given only entries with a slash, that is, MIME types.
    expect(calls[0]).toEqual({ op: 'pick', data: 'application/json' });
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/data/n.json']);
    expect([file?.name, file?.type, await file?.text()]).toEqual(['n.json', 'application/json', '{}']);
    picked = new Error('pickFiles canceled.');
    expect(await pickWithPlugin(['application/json'])).toBeNull();
    // An empty list counts as no choice too, without any error thrown.
    picked = { files: [] };
    expect(await pickWithPlugin(['application/json'])).toBeNull();
  });
});
