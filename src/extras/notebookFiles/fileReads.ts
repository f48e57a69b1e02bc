// Both ends of reading a notebooks file in a worker: the worker reads and checks it and sends it
// back in slices; the screen's side puts the slices together. No one message is big enough to
// hold the screen up while it is unpacked.

import { type ArticleEntry, type ReadNotebooks, splitMarkup } from './format';
import { readNotebooksText } from './readFile';

export type ReadPhase = 'reading' | 'checking' | 'receiving';

export type FileReadMessage =
  | { kind: 'phase'; phase: ReadPhase }
  | { kind: 'failed'; message: string }
  | {
      kind: 'notebooks';
      exported: string;
      notebooks: { name: string; entries: ArticleEntry[] }[];
      count: number;
    }
  | { kind: 'markup'; from: number; items: (string | null)[] }
  | { kind: 'done' };

/** A worker's scope, or one end of a message channel in tests. */
export interface FileReadPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

const SLICE_CHARS = 1024 * 1024;

export const UNREADABLE = 'This file could not be read. Nothing was imported.';

/** The worker's side: one file per request. */
export function serveFileReads(port: FileReadPort): void {
  const post = (message: FileReadMessage) => port.postMessage(message);
  port.onmessage = (event) => {
    void (async () => {
      post({ kind: 'phase', phase: 'reading' });
      const text = await (event.data as { file: Blob }).file.text();
      post({ kind: 'phase', phase: 'checking' });
      const result = readNotebooksText(text);
      if (!result.ok) {
        post({ kind: 'failed', message: result.message });
        return;
      }
      const read = splitMarkup(result.file);
      post({
        kind: 'notebooks',
        exported: read.exported,
        notebooks: read.notebooks,
        count: read.markup.length,
      });
      let from = 0;
      let chars = 0;
      for (let at = 0; at < read.markup.length; at += 1) {
        chars += read.markup[at]?.length ?? 0;
        if (chars >= SLICE_CHARS) {
          post({ kind: 'markup', from, items: read.markup.slice(from, at + 1) });
          from = at + 1;
          chars = 0;
        }
      }
      if (from < read.markup.length) post({ kind: 'markup', from, items: read.markup.slice(from) });
      post({ kind: 'done' });
    })().catch(() => post({ kind: 'failed', message: UNREADABLE }));
  };
}

export type FileRead = { ok: true; read: ReadNotebooks } | { ok: false; message: string };

/** The screen's side: sends the file and puts what comes back together. */
export function receiveFileRead(
  port: FileReadPort,
  file: Blob,
  onPhase: (phase: ReadPhase, share?: number) => void = () => undefined,
): Promise<FileRead> {
  return new Promise((resolve) => {
    let read: ReadNotebooks | undefined;
    let received = 0;
    port.onmessage = (event) => {
      const message = event.data as FileReadMessage;
      switch (message.kind) {
        case 'phase':
          onPhase(message.phase);
          break;
        case 'failed':
          resolve({ ok: false, message: message.message });
          break;
        case 'notebooks':
          read = {
            exported: message.exported,
            notebooks: message.notebooks,
            markup: new Array<string | null>(message.count).fill(null),
          };
          onPhase('receiving', 0);
          break;
        case 'markup':
          if (!read) break;
          for (const [i, item] of message.items.entries()) read.markup[message.from + i] = item;
          received += message.items.length;
          onPhase('receiving', received / Math.max(1, read.markup.length));
          break;
        case 'done':
          resolve(read ? { ok: true, read } : { ok: false, message: UNREADABLE });
          break;
      }
    };
    port.postMessage({ file });
  });
}

/** Reads the file in a worker of its own, stopped once it has answered. */
export async function readInWorker(
  file: Blob,
  onPhase?: (phase: ReadPhase, share?: number) => void,
): Promise<FileRead> {
  const worker = new Worker(new URL('./readWorker.ts', import.meta.url), { type: 'module' });
  const failed = new Promise<FileRead>((resolve) => {
    worker.onerror = (event) => {
      event.preventDefault();
      resolve({ ok: false, message: UNREADABLE });
    };
  });
  try {
    return await Promise.race([receiveFileRead(worker, file, onPhase), failed]);
  } finally {
    worker.terminate();
  }
}
