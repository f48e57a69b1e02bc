/*
 * Runs both ends of the worker protocol in one thread: `serveFileReads` on one fake port and
 * `receiveFileRead` on the other, joined by `channel`. One case sends a file whose markup needs
 * several slices and compares the reassembled result; the other sends broken text and expects the
 * refusal to cross as a message.
 */
import { describe, expect, it } from 'vitest';
import { type FileReadPort, receiveFileRead, serveFileReads } from './fileReads';
import { FORMAT_NAME, type NotebooksFile, splitMarkup } from './format';
import { NOTHING_IMPORTED } from './readFile';

/** Two ends that pass messages on asynchronously, as a worker does. */
function channel(): [FileReadPort, FileReadPort] {
  const end = (): FileReadPort & { other?: FileReadPort } => ({
    onmessage: null,
    // Delivery waits for a timer and looks up `onmessage` only then, so a message reaching an end
    // with no handler is dropped. The data passes by reference, not cloned as a real worker would
    // do.
    postMessage(message: unknown) {
      const other = this.other;
      setTimeout(() => other?.onmessage?.(new MessageEvent('message', { data: message })), 0);
    },
  });
  const a = end();
  const b = end();
  a.other = b;
  b.other = a;
  return [a, b];
}

/**
 * 600,007 characters, under the slice size of 1,048,576, so it takes two of these to fill a slice.
 */
const big = (n: number) => `<p>${String(n).repeat(600_000)}</p>`;

describe('the file read in a worker comes back whole', () => {
  it('puts the notebooks and the markup of many slices back together', async () => {
    const entry = (chunk: string, article: string | null) => ({
      db_id: 'hlt',
      chunk_id: chunk,
      source: null,
      title: chunk,
      saved_dt: null,
      update_dt: null,
      update_flag: null,
      article,
    });
    const file: NotebooksFile = {
      format: FORMAT_NAME,
      version: 1,
      exported: '2027-01-02T01:00:00.000Z',
      notebooks: [
        { name: 'A', articles: [entry('1', big(1)), entry('2', null), entry('3', big(3))] },
        { name: 'B', articles: [] },
        { name: 'C', articles: [entry('4', big(4)), entry('5', 'small')] },
      ],
    };
    // Articles 1 to 3 total 1,200,014 characters and go as the first slice; 4 and 5 follow as the
    // remainder. With the opening call at share 0, that makes three `receiving` calls.
    const [worker, screen] = channel();
    serveFileReads(worker);
    const phases: string[] = [];
    const result = await receiveFileRead(screen, new Blob([JSON.stringify(file)]), (phase) =>
      phases.push(phase),
    );
    expect(result).toEqual({ ok: true, read: splitMarkup(file) });
    expect(phases.slice(0, 3)).toEqual(['reading', 'checking', 'receiving']);
    // one step of progress per slice of markup: more than one slice for this file
    expect(phases.filter((p) => p === 'receiving').length).toBeGreaterThan(2);
  });

  it('hands on what is wrong with the file', async () => {
    const [worker, screen] = channel();
    serveFileReads(worker);
    expect(await receiveFileRead(screen, new Blob(['{"format":"vitalog-notebooks","ver']))).toEqual({
      ok: false,
      message: `This file is incomplete: it ends in the middle. It may not have been copied or downloaded in full. ${NOTHING_IMPORTED}`,
    });
  });
});
