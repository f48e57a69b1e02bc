/*
 * Covers handing a file on and picking one wherever no phone plugin is involved. The platform a
 * sharing test installs decides which way shareFile goes: the emulated phone gets a dialog that
 * stays open until Close, browser mode an immediate download. That platform is module-wide state
 * and outlives the test, so both sharing tests install their own first. Clicks on links and inputs
 * are spied on, so the tests see what would be downloaded or asked for and raise the browser's
 * events themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readableSize, SHARE_VIEW_TITLE } from '../device/shareView';
import { installPlatform } from '../index';
import { fakePlatform } from '../testing';
import { pickWithInput } from './browserFiles';
import { pickFile, shareFile } from './index';

/**
 * The seven bytes of {"a":1} are the '7 bytes' the share view lists. The blob is given no type of
 * its own, so downloadFile has to wrap it in one typed application/json.
 */
const file = {
  name: 'vitalog-notebooks-2027-01-02.json',
  type: 'application/json',
  data: new Blob(['{"a":1}']),
};

afterEach(() => {
  document.body.replaceChildren();
});

describe('a file handed on', () => {
  // Units change at multiples of 1024, not 1000: 52000 / 1024 is 50.78, shown as 50.8 KB, and
  // 54321000 / 1048576 is 51.80, shown as 51.8 MB.
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1024, '1.0 KB'],
    [52_000, '50.8 KB'],
    [54_321_000, '51.8 MB'],
  ])('%s bytes read as %s', (bytes, text) => {
    expect(readableSize(bytes)).toBe(text);
  });

  it('on the emulated phone: a share view with its name, type and size, a download, closed by Close', async () => {
    installPlatform(fakePlatform({ device: 'Android' }));
    // jsdom has no modal dialogs: play them
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.open = true;
    };
    // A real dialog raises a close event, so this one does too. As with showModal, ??= fills the
    // method in only where the environment lacks it.
    HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
      this.open = false;
      this.dispatchEvent(new Event('close'));
    };
    const clicked: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(`${this.download} ${this.isConnected ? 'in the page' : 'apart'}`);
    });
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    // Not awaited yet: the promise settles only when the view closes, and the Close button is
    // pressed further down.
    const shared = shareFile(file);
    let closed = false;
    void shared.then(() => {
      closed = true;
    });
    // The view's module is imported on first use, so the dialog appears some turns after the call.
    await vi.waitFor(() => expect(document.querySelector('dialog[data-vl-device="share"]')).not.toBeNull());
    const view = document.querySelector<HTMLDialogElement>('dialog[data-vl-device="share"]')!;
    expect(view.querySelector('h2')?.textContent).toBe(SHARE_VIEW_TITLE);
    expect([...view.querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual([
      file.name,
      'application/json',
      '7 bytes',
    ]);
    const [download, close] = [...view.querySelectorAll('button')];
    download!.click();
    expect(clicked).toEqual([`${file.name} apart`]);
    expect(closed).toBe(false);
    close!.click();
    await shared;
    expect(document.querySelector('dialog')).toBeNull();
    click.mockRestore();
  });

  it('in browser mode: a download at once', async () => {
    installPlatform(fakePlatform({ device: 'browser' }));
    const names: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    URL.createObjectURL ??= () => 'blob:x';
    // No wait is needed afterwards, since the link is clicked before shareFile resolves.
    await shareFile(file);
    expect(names).toEqual([file.name]);
    expect(document.querySelector('dialog')).toBeNull();
    click.mockRestore();
  });
});

describe('a file picked', () => {
  it('through a file input taking the given types: the file, or null when the chooser is closed', async () => {
    const picked = new File(['x'], 'a.json', { type: 'application/json' });
    const inputs: HTMLInputElement[] = [];
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      inputs.push(this);
    });
    const chosen = pickWithInput(['application/json', '.json']);
    // Already there without waiting, because a promise's executor runs synchronously. pickFile
    // below first awaits its imports, hence the waitFor.
    const input = inputs[0]!;
    expect(input.accept).toBe('application/json,.json');
    // An own property hides the prototype's files getter, which no script can fill with a plain
    // array.
    Object.defineProperty(input, 'files', { value: [picked] });
    input.dispatchEvent(new Event('change'));
    expect(await chosen).toBe(picked);
    const cancelled = pickFile(['.json']);
    await vi.waitFor(() => expect(inputs).toHaveLength(2));
    inputs[1]!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
    click.mockRestore();
  });
});
