/**
 * Delivered drawings. Each is a file under a random name (128 bits), so that no address can be
 * guessed from another; the address is handed out only with the order, and not while a fee is due.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Db } from './db.ts';
import { DRAWINGS, type PictureStore } from './pictureStore.ts';
import { DRAWINGS_COUNT, drawing } from './pictures.ts';

export const newDrawingPath = () => `/${DRAWINGS}/${randomBytes(16).toString('hex')}.png`;

/** The development stand-in for the designer's upload: the drawing of this order, written under its path. */
export async function writeDrawing(store: PictureStore, stored: string, orderId: number): Promise<void> {
  await store.put(path.basename(stored), drawing(1 + (orderId % DRAWINGS_COUNT)));
}

export async function removeDrawing(store: PictureStore, stored: string): Promise<void> {
  await store.remove(path.basename(stored));
}

/** Moves a drawing to another path: the old address stops answering. */
export async function moveDrawing(store: PictureStore, from: string, to: string): Promise<void> {
  await store.move(path.basename(from), path.basename(to));
}

/** Writes the drawing of every order that names one whose file is missing (a fresh seed, or older data). */
export async function ensureDrawings(db: Db, store: PictureStore): Promise<void> {
  const kept = new Set((await store.list()).map((p) => p.name));
  for (const r of await db.all(`SELECT id, works FROM orders WHERE works LIKE '/${DRAWINGS}/%'`)) {
    const stored = String(r.works);
    if (!kept.has(path.basename(stored))) await writeDrawing(store, stored, Number(r.id));
  }
}
