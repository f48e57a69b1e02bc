// The shell's ready signal, as its bridge raises it: a listener added after the signal is called
// by the shell itself, and the event may come as well.
import { describe, expect, it } from 'vitest';
import { shellBridge, webShellBridge } from './bridge';

/** A document the way the shell's bridge patches it: a deviceready listener is called at once, later. */
function shellDocument(): Document {
  const doc = document.implementation.createHTMLDocument('shell');
  const add = doc.addEventListener.bind(doc);
  doc.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
    if (type === 'deviceready') void Promise.resolve().then(() => listener(new Event(type)));
    add(type, listener, options);
  }) as Document['addEventListener'];
  return doc;
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the shell bridge', () => {
  it('calls back once, not at once, even when the event also comes', async () => {
    const doc = shellDocument();
    let calls = 0;
    shellBridge('Android', doc).onReady(() => calls++);
    expect(calls).toBe(0);
    await turn();
    doc.dispatchEvent(new Event('deviceready'));
    expect(calls).toBe(1);
  });

  it('a handle removed before the signal stops the call', async () => {
    const doc = shellDocument();
    let calls = 0;
    shellBridge('iOS', doc)
      .onReady(() => calls++)
      .remove();
    await turn();
    doc.dispatchEvent(new Event('deviceready'));
    expect(calls).toBe(0);
  });

  it('waits for the event where the document is not patched', () => {
    const doc = document.implementation.createHTMLDocument('plain');
    let calls = 0;
    shellBridge('iOS', doc).onReady(() => calls++);
    doc.dispatchEvent(new Event('deviceready'));
    doc.dispatchEvent(new Event('deviceready'));
    expect(calls).toBe(1);
  });

  it.each(['Android', 'iOS'] as const)('names the platform %s', (name) => {
    expect(shellBridge(name, shellDocument()).platformName()).toBe(name);
  });
});

describe('the web shell bridge', () => {
  it('is ready in a later turn, unless removed first', async () => {
    const calls: string[] = [];
    const bridge = webShellBridge('Android');
    bridge.onReady(() => calls.push('kept'));
    bridge.onReady(() => calls.push('removed')).remove();
    expect(calls).toEqual([]);
    await turn();
    expect(calls).toEqual(['kept']);
  });
});
