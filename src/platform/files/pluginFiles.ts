// Files on a phone: written to the app's cache with the filesystem plugin and handed to the share
// sheet; picked with the file picker plugin and read back through the web view's file address.

import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { OutgoingFile } from './types';

// a bridge call carries its data as one string: a big file goes over in pieces
const PIECE = 2 * 1024 * 1024;

function isText(type: string): boolean {
  return type.startsWith('text/') || type === 'application/json' || type.endsWith('+json');
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/**
 * Writes the file in pieces (text as UTF-8, anything else as base64) and returns its address. A
 * text piece is decoded as a stream, so a letter cut between two pieces is kept whole.
 */
async function writeToCache(file: OutgoingFile): Promise<string> {
  const text = isText(file.type);
  // base64 pieces must be whole groups of three bytes
  const piece = text ? PIECE : PIECE - (PIECE % 3);
  const decoder = new TextDecoder();
  let uri = '';
  for (let at = 0; at === 0 || at < file.data.size; at += piece) {
    const slice = file.data.slice(at, at + piece);
    const last = at + piece >= file.data.size;
    const data = text
      ? decoder.decode(new Uint8Array(await slice.arrayBuffer()), { stream: !last })
      : await base64Of(slice);
    const options = {
      path: file.name,
      directory: Directory.Cache,
      data,
      ...(text ? { encoding: Encoding.UTF8 } : {}),
    };
    if (at === 0) uri = (await Filesystem.writeFile(options)).uri;
    else await Filesystem.appendFile(options);
  }
  return uri;
}

export async function shareWithPlugins(file: OutgoingFile): Promise<void> {
  const uri = await writeToCache(file);
  try {
    await Share.share({ title: file.name, files: [uri] });
  } catch (error) {
    // the member closing the sheet is not a failure
    if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
  }
}

export async function pickWithPlugin(accept: readonly string[]): Promise<File | null> {
  let picked: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
  try {
    picked = await FilePicker.pickFiles({ types: accept.filter((type) => type.includes('/')), limit: 1 });
  } catch (error) {
    if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
    throw error;
  }
  const [chosen] = picked.files;
  if (!chosen) return null;
  const blob =
    chosen.blob ??
    (chosen.path ? await (await fetch(Capacitor.convertFileSrc(chosen.path))).blob() : undefined);
  if (!blob) return null;
  return new File([blob], chosen.name, { type: chosen.mimeType, lastModified: chosen.modifiedAt });
}
