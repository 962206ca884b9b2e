// Milliseconds as the player's clock text: the whole second nearest the time (halves upward),
// written as the recorder writes a take's length (HH:MM:SS, hours not wrapped).
import { timerText, ZERO_TIMER_TEXT } from '../recording/timerText';

export function formatTime(ms: number): string {
  return timerText(Math.max(0, Math.floor(ms / 1000 + 0.5)));
}

/** The text of a clock at its start, and of a bar that knows no length yet. */
export const ZERO_TIME = ZERO_TIMER_TEXT;
