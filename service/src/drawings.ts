/**
 * Delivered drawings. Each is a file under a random name (128 bits), so that no address can be
 * guessed from another; the address is handed out only with the order, and not while a fee is due.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './db.ts';
import { DRAWINGS_COUNT, drawing } from './pictures.ts';

export const DRAWINGS = 'drawings';

export const newDrawingPath = () => `/${DRAWINGS}/${randomBytes(16).toString('hex')}.png`;

const fileOf = (dataDir: string, stored: string) => path.join(dataDir, DRAWINGS, path.basename(stored));

/** The development stand-in for the designer's upload: the drawing of this order, written under its path. */
export function writeDrawing(dataDir: string, stored: string, orderId: number): void {
  mkdirSync(path.join(dataDir, DRAWINGS), { recursive: true });
  writeFileSync(fileOf(dataDir, stored), drawing(1 + (orderId % DRAWINGS_COUNT)));
}

/** Moves a drawing to another path: the old address stops answering. */
export function moveDrawing(dataDir: string, from: string, to: string): void {
  if (existsSync(fileOf(dataDir, from))) renameSync(fileOf(dataDir, from), fileOf(dataDir, to));
}

/** Writes the drawing of every order that names one whose file is missing (a fresh seed, or older data). */
export async function ensureDrawings(db: Db, dataDir: string): Promise<void> {
  for (const r of await db.all(`SELECT id, works FROM orders WHERE works LIKE '/${DRAWINGS}/%'`)) {
    const stored = String(r.works);
    if (!existsSync(fileOf(dataDir, stored))) writeDrawing(dataDir, stored, Number(r.id));
  }
}
