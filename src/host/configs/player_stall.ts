import { Logger } from '../utils/logger';

/** The setting that shortens the player's wait for new data (tests); milliseconds. */
export const PLAYER_STALL_SETTING = 'TARVIO_PLAYER_STALL_MS';
export const PLAYER_STALL_DEFAULT_MS = 30_000;

let warned = false;

/** How long the player waits for new data of a stream before it shows its error. */
export function playerStallMs(env: NodeJS.ProcessEnv = process.env): number {
  const text = env[PLAYER_STALL_SETTING];
  if (text === undefined) return PLAYER_STALL_DEFAULT_MS;
  const ms = /^\d{1,7}$/.test(text) ? Number(text) : 0;
  if (ms >= 100) return ms;
  if (!warned) Logger.myLog(`${PLAYER_STALL_SETTING}="${text}" is not 100 or more milliseconds, ignored`);
  warned = true;
  return PLAYER_STALL_DEFAULT_MS;
}
