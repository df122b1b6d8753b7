/*
 * Turns an access check into yes or no; any failure reads as false.
 */
import { access } from 'node:fs/promises';

export async function fileExists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
