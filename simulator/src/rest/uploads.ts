import { closeSync, fsyncSync, openSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import path from 'node:path';

import type { LogSink } from '../log';
import type { Store } from '../state/store';
import { DOCUMENT_TYPES } from '../state/types';

/** Writes a new upload and makes it durable (the file and its folder entry) before any row names it. */
export async function writeDurably(file: string, bytes: Buffer): Promise<void> {
  const handle = await open(file, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (err) {
    await handle.close();
    // A full disk must not leave an empty or partial file behind.
    await rm(file, { force: true });
    throw err;
  }
  await handle.close();
  syncFolder(path.dirname(file));
}

function syncFolder(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // Not every file system lets a folder be synced; the file itself is.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * Makes the upload folder and the rows agree after a crash: a file no document names is removed,
 * and a document whose file is gone is forgotten (the driver uploads it again). Both are logged.
 */
export function reconcileUploads(store: Store, uploadDir: string, log: LogSink): void {
  const named = new Set<string>();
  for (const driver of store.drivers.values()) {
    for (const type of DOCUMENT_TYPES) {
      const doc = driver.documents[type];
      if (!doc?.file) continue;
      const inside = path.relative(uploadDir, doc.file);
      let present = false;
      try {
        present = !inside.startsWith('..') && !path.isAbsolute(inside) && statSync(doc.file).isFile();
      } catch {
        present = false;
      }
      if (present) {
        named.add(path.resolve(doc.file));
      } else {
        delete driver.documents[type];
        store.changedDriver(driver);
        log(`uploads: rider ${driver.userId}'s ${type} named a file that is missing; the document is forgotten`);
      }
    }
  }
  let entries: string[];
  try {
    entries = readdirSync(uploadDir, { recursive: true, encoding: 'utf8' });
  } catch {
    return;
  }
  for (const entry of entries) {
    const file = path.resolve(uploadDir, entry);
    let isFile = false;
    try {
      isFile = statSync(file).isFile();
    } catch {
      continue;
    }
    if (isFile && !named.has(file)) {
      rmSync(file, { force: true });
      log(`uploads: removed ${entry}, which no document names`);
    }
  }
}
