// The shared beat of the rows' pictures keeps the steps of their motion: each bar high for the
// middle third of its 720 ms, 180 ms after the bar before; the menu icon large for the middle half
// of its 1400 ms; every change foretold exactly, so the one timer wakes only when a step is due.
import { describe, expect, it } from 'vitest';
import { beatAt } from './animations.web';

const bar = (delayMs: number) => ({ mark: 'bar', periodMs: 720, highFromMs: 240, highMs: 240, delayMs });
const menu = { mark: 'menu', periodMs: 1400, highFromMs: 350, highMs: 700, delayMs: 0 };

describe('the pictures\' beat', () => {
  it.each([
    ['the first bar at the start', bar(0), 0, false, 240],
    ['the first bar rising', bar(0), 240, true, 480],
    ['the first bar just before it falls', bar(0), 479.5, true, 480],
    ['the first bar fallen', bar(0), 480, false, 960],
    ['the first bar in its next period', bar(0), 1000, true, 1200],
    ['the third bar before its delay', bar(360), 100, false, 600],
    ['the third bar high across the first bar\'s period end', bar(360), 700, true, 840],
    ['the third bar low again', bar(360), 840, false, 1320],
    ['the menu icon still small', menu, 349, false, 350],
    ['the menu icon large', menu, 350, true, 1050],
    ['the menu icon small until its next period', menu, 1399, false, 1750],
  ])('%s', (_, beat, at, high, nextAt) => {
    expect(beatAt(beat, at)).toEqual({ high, nextAt });
  });
});
