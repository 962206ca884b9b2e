// The player bar as a user meets it, over real files played by their exact lengths under fake
// timers: what it shows before and during playback, pause and play, the position slider dragged
// and moved by keys, the loop toggles, and a bar drawn anew after a reload.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { setIsPlaying } from '../state/store';
import type { MediaRecord } from '../lib/mediaRecord';
import { toneLengthMs } from '../../test/fixtures';
import { animationsStarted, installAnimations, removeAnimations, shownShare } from '../../test/animationKit';
import { addRecording, advance, createPlayerRig, finishPlayerTest, renderPlayer, tapCarriedOut, type PlayerRig } from '../../test/playerKit';
import { rowNamed } from '../../test/rowName';
import { realPause, until } from '../../test/screenTime';

/**
 * Made anew for each test and read by the helpers below, which therefore work only inside a test.
 */
let rig: PlayerRig;

beforeEach(async () => {
  rig = await createPlayerRig();
});

afterEach(async () => {
  await finishPlayerTest(rig);
});

/**
 * This and the helpers after it are functions, so each call reads the store or the screen as it is
 * at that moment.
 */
const selection = () => rig.store.getState().selection;
const text = (testID: string) => screen.getByTestId(testID).textContent;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The targets in milliseconds of the seeks the engine was asked for, oldest first.
 */
const seeks = () => rig.td.engine.history.filter((call) => call.name === 'seekToPosition').map((call) => call.args[0]);

/**
 * Looks for the row by its file name, the part after the last slash, and only within the list.
 */
async function tap(record: MediaRecord) {
  fireEvent.click(within(screen.getByTestId('mainList')).getByRole('button', { name: rowNamed(record.path.slice(record.path.lastIndexOf('/') + 1)) }));
  await tapCarriedOut();
  await advance(10);
}

/** Presses the mouse on the slider at a share (0 to 1) of its width; jsdom lays it out 1 px wide. */
const slider = () => screen.getByTestId('position-slider');
/**
 * With a width of 1 px, clientX is the share itself: 0.5 is the middle.
 */
const pressSlider = (share: number) => fireEvent.mouseDown(slider(), { clientX: share, clientY: 0, button: 0, buttons: 1 });
const moveSlider = (share: number) => fireEvent.mouseMove(slider(), { clientX: share, clientY: 0, buttons: 1 });
const releaseSlider = (share: number) => fireEvent.mouseUp(slider(), { clientX: share, clientY: 0 });

/**
 * The recording is added on real timers and the bar is drawn on fake ones, so the bar's own timers
 * follow `advance`. The record's duration text stays 00:01:05 whatever `ms` is; a test with a 3000
 * ms file that reads 00:00:03 thus shows the length does not come from that text.
 */
async function playing(ms = 65_000) {
  const record = await addRecording(rig, 'talk.aac', { ms, duration: '00:01:05' });
  vi.useFakeTimers();
  renderPlayer(rig, { mainList: [record] });
  await advance(0);
  await tap(record);
  return record;
}

describe('the player bar', () => {
  it('before anything has played: no title, both texts at zero, previous and next disabled, play does nothing', async () => {
    vi.useFakeTimers();
    renderPlayer(rig);
    await advance(300);
    expect(text('player-title')).toBe('');
    expect([text('position-text'), text('length-text')]).toEqual(['00:00:00', '00:00:00']);
    expect(button('Previous').getAttribute('aria-disabled')).toBe('true');
    expect(button('Next').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuenow')).toBe('0');

    // With no entry loaded, the press must leave both the store and the engine as they were.
    fireEvent.click(button('Play'));
    await advance(300);
    // The queue and the bar listen to the engine; nothing else is asked of it.
    expect(rig.td.engine.actions).toEqual(['addListener', 'addListener']);
    expect(selection()).toMatchObject({ isPlaying: false, isPlayCurrentTrack: false });
  });

  describe('the drawn thumb', () => {
    // One pixel of a track 380 wide, in percent of the length: about 0.26.
    const pixelOfTrack = 100 / 380;
    const carrier = () => screen.getByTestId('position-thumb');
    const length = toneLengthMs(65_000);
    const engineShare = () => (rig.td.engine.positionNowMs * 100) / length;

    // jsdom has no animations of its own, so they are put in before the bar is drawn and taken out
    // after each test.
    beforeEach(() => installAnimations());
    afterEach(() => removeAnimations());

    /** Playing, with the thumb's carrier as wide as a phone's track. */
    async function playingOnPhoneTrack(): Promise<void> {
      // The carrier exists only once the bar is drawn, so its width can be set only after
      // `playing`. jsdom does no layout and would report 0.
      await playing();
      Object.defineProperty(carrier(), 'offsetWidth', { configurable: true, value: 380 });
      await advance(1000);
    }

    it('stands at position × 100 / length to a pixel while playing, moved by its animations, not by the poll', async () => {
      await playingOnPhoneTrack();
      const startedBefore = animationsStarted();
      const styleBefore = carrier().style.transform;
      const shares: number[] = [];
      // Steps of 230 ms do not line up with the 100 ms poll, so the samples fall at different
      // points between two reads: 30, 60, 90, 20, 50 and 80 ms past a multiple of 100.
      for (let sample = 0; sample < 6; sample += 1) {
        await advance(230);
        const share = shownShare(carrier());
        // The bar reads the engine every 100 ms: the thumb is off it by at most a pixel and one poll.
        expect(engineShare() - share).toBeGreaterThanOrEqual(-pixelOfTrack);
        // 110 ms of play is about 0.17 percent of this length; with the pixel, the thumb may trail
        // the engine by about 0.43 percent.
        expect(engineShare() - share).toBeLessThan((100 * 110) / length + pixelOfTrack);
        // The filled track ends where the thumb stands.
        expect(shownShare(screen.getByTestId('position-fill'))).toBeCloseTo(share, 6);
        shares.push(share);
      }
      // Each sample must be beyond the one before, so a thumb that stood still within the
      // tolerance would fail.
      for (let i = 1; i < shares.length; i += 1) expect(shares[i]).toBeGreaterThan(shares[i - 1]);
      // The poll neither starts animations (one for the thumb, one for the fill) nor writes the
      // thumb's style.
      expect([startedBefore, animationsStarted()]).toEqual([2, 2]);
      expect(carrier().style.transform).toBe(styleBefore);
    });

    it('stands still at the exact share at a pause, and follows a seek by the arrow keys', async () => {
      await playingOnPhoneTrack();
      fireEvent.click(button('Pause'));
      // The engine's answers come in real time, the bar's ticks on the screen's time: wait for
      // the engine to stop, then for the frame that draws where it stopped, however busy the
      // machine is.
      await until(() => rig.td.engine.paused, 'the engine paused');
      // The fake timers replace Date as well, so the limit counts screen time: at 100 ms a round
      // the loop gives up after about 100 rounds, and the check below then fails with the values
      // it found.
      const giveUpAt = Date.now() + 10_000;
      while (Math.abs(shownShare(carrier()) - engineShare()) >= pixelOfTrack / 4 && Date.now() < giveUpAt) {
        await advance(100);
        await realPause(10);
      }
      const held = shownShare(carrier());
      // A quarter of a pixel is about 0.07 percent, or some 43 ms of this recording, tighter than
      // the tolerance while playing.
      expect(Math.abs(held - engineShare())).toBeLessThan(pixelOfTrack / 4);
      await advance(1000);
      expect(shownShare(carrier())).toBe(held);

      fireEvent.click(button('Play'));
      await advance(300);
      fireEvent.keyDown(screen.getByRole('slider', { name: 'Position' }), { key: 'ArrowRight' });
      await advance(300);
      // The key adds 10 percent, while the 600 ms of play around it add less than 1, so a gain
      // above 5 can only come from the seek.
      expect(shownShare(carrier())).toBeGreaterThan(held + 5);
      expect(Math.abs(shownShare(carrier()) - engineShare())).toBeLessThan((100 * 110) / length + pixelOfTrack);
    });
  });

  it('shows the name, the length and the moving position while playing, with pause, previous and next', async () => {
    await playing(3000);
    await advance(1200);
    expect(text('player-title')).toBe('talk.aac');
    expect(text('length-text')).toBe('00:00:03');
    expect(text('position-text')).toBe('00:00:01');
    expect(button('Pause')).toBeTruthy();
    // An enabled button carries no `aria-disabled` at all, hence null and not 'false'.
    expect(button('Previous').getAttribute('aria-disabled')).toBeNull();
    // About 1200 ms of 3000 is 40 percent; the bound of 30 leaves room for a late start.
    expect(Number(screen.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuenow'))).toBeGreaterThan(30);
  });

  it('rests at "00:00:00" with the length and the play picture after an entry played to its end in plain mode', async () => {
    await playing(2000);
    // Runs 400 ms past the length of the tone, so that the end has been noticed and the bar has
    // come to rest.
    await advance(toneLengthMs(2000) + 400);
    expect([text('position-text'), text('length-text')]).toEqual(['00:00:00', '00:00:02']);
    expect(screen.getByTestId('play-picture')).toBeTruthy();
    // Both flags are down: the entry is stopped, not paused, and the engine is back at 0.
    expect(selection()).toMatchObject({ isPlaying: false, isPauseCurrentPlay: false });
    expect([rig.td.engine.isSounding, rig.td.engine.positionNowMs]).toEqual([false, 0]);
  });

  it('holds the position while paused and goes on from there at play', async () => {
    await playing();
    await advance(2000);
    fireEvent.click(button('Pause'));
    await advance(500);
    // Read 500 ms after the press, when the pause has taken hold, and compared again after 1500 ms
    // more.
    const held = text('position-text');
    await advance(1500);
    expect(text('position-text')).toBe(held);
    expect(rig.td.engine.isSounding).toBe(false);

    fireEvent.click(button('Play'));
    await advance(300);
    expect(rig.td.engine.isSounding).toBe(true);
    // About 2000 ms were played before the pause and 300 after it. Had the 2000 ms of pause
    // counted, the position would be above 4000.
    expect(rig.td.engine.positionNowMs).toBeGreaterThan(1900);
    expect(rig.td.engine.positionNowMs).toBeLessThan(2600);
  });

  it('reads 00:00:33 while a 65-second file is dragged to the middle, and seeks to 32 500 ms at release', async () => {
    await playing();
    // A tone is whole AAC frames long (65.016 s here): the engine is made to report 65 s even.
    rig.td.engine.getAudioDuration = async () => 65_000;
    // Gives the bar time to take over the even length. With 65 016 ms the middle would be 32 508
    // and the seek below would not be 32 500.
    await advance(1000);
    pressSlider(0.2);
    moveSlider(0.5);
    // Half of 65 000 is 32 500 ms, and the text rounds to the nearest second: 32.5 becomes 33.
    expect(text('position-text')).toBe('00:00:33');
    // Several polls' time passes with the button held: the text must not jump back to the playing
    // position, and no seek may be sent before the release.
    await advance(500);
    expect(text('position-text')).toBe('00:00:33');
    expect(seeks()).toEqual([]);

    releaseSlider(0.5);
    await advance(0);
    expect(seeks()).toEqual([32_500]);
    // 32 500 plus 1200 is 33 700 ms, which rounds to 34 seconds.
    await advance(1200);
    expect(text('position-text')).toBe('00:00:34');
  });

  it('plays on from where the slider was moved while paused', async () => {
    await playing();
    await advance(1000);
    fireEvent.click(button('Pause'));
    await advance(200);
    pressSlider(0.25);
    releaseSlider(0.25);
    await advance(200);
    expect(text('position-text')).toBe('00:00:16');

    fireEvent.click(button('Play'));
    await advance(300);
    expect(rig.td.engine.isSounding).toBe(true);
    // A quarter of the tone's 65 016 ms is 16 254, and 300 ms of play bring it to about 16 550,
    // between the two bounds.
    expect(rig.td.engine.positionNowMs).toBeGreaterThanOrEqual(16_250);
    expect(rig.td.engine.positionNowMs).toBeLessThan(16_700);
  });

  it('moves and seeks by the arrow keys', async () => {
    await playing();
    await advance(300);
    const thumb = screen.getByRole('slider', { name: 'Position' });
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    await advance(0);
    expect(seeks()).toHaveLength(1);
    // A tenth of the length is about 6 500 ms, counted from where the entry is. The left arrow
    // takes the same step back, which ends within the first second. Each key must send exactly one
    // seek.
    expect(rig.td.engine.positionNowMs).toBeGreaterThanOrEqual(6_400);
    fireEvent.keyDown(thumb, { key: 'ArrowLeft' });
    await advance(0);
    expect(seeks()).toHaveLength(2);
    expect(rig.td.engine.positionNowMs).toBeLessThan(1_000);
  });

  it('keeps the last known position when the engine cannot tell the position', async () => {
    await playing();
    await advance(1500);
    expect(text('position-text')).toBe('00:00:02');
    // From here each read of the position is rejected. Two more seconds pass, so a bar that
    // counted on by itself would show 00:00:04.
    rig.td.engine.getCurrentCounter = () => Promise.reject(new Error('engine busy'));
    await advance(2000);
    expect(text('position-text')).toBe('00:00:02');
  });

  it('drawn anew after a reload while paused: its first tick shows zero, and play starts from the beginning', async () => {
    const record = await addRecording(rig, 'talk.aac', { ms: 65_000 });
    vi.useFakeTimers();
    const view = renderPlayer(rig, { mainList: [record] });
    await advance(0);
    await tap(record);
    await advance(3000);
    fireEvent.click(button('Pause'));
    await advance(300);
    expect(text('position-text')).toBe('00:00:03');

    // The drawing of the bar is replaced while the store keeps its paused entry. The length is
    // read again, but the position of 3 seconds is not carried over.
    view.redrawBar();
    await advance(300);
    expect(text('position-text')).toBe('00:00:00');
    expect(text('length-text')).toBe('00:01:05');
    fireEvent.click(button('Play'));
    await advance(300);
    expect(rig.td.engine.isSounding).toBe(true);
    expect(rig.td.engine.positionNowMs).toBeLessThan(500);
  });

  it('has loop toggles that exclude each other and switch off when tapped again', async () => {
    vi.useFakeTimers();
    renderPlayer(rig);
    await advance(0);
    const loopOne = () => screen.getByRole('checkbox', { name: 'Loop one' });
    const loopAll = () => screen.getByRole('checkbox', { name: 'Loop all' });
    // Loop one first, then loop all, in both pairs, so that the screen and the store can be
    // compared place by place. Both off is a valid state too.
    const checked = () => [loopOne().getAttribute('aria-checked'), loopAll().getAttribute('aria-checked')];
    const modes = () => [selection().isPlaySingleLoop, selection().isPlayNextLoop];

    fireEvent.click(loopOne());
    expect([checked(), modes()]).toEqual([['true', 'false'], [true, false]]);
    fireEvent.click(loopAll());
    expect([checked(), modes()]).toEqual([['false', 'true'], [false, true]]);
    fireEvent.click(loopAll());
    expect([checked(), modes()]).toEqual([['false', 'false'], [false, false]]);
  });

  it('previous and next each raise their own request and lower the other', async () => {
    vi.useFakeTimers();
    renderPlayer(rig, {}, { showsBar: true });
    await advance(0);
    // No entry is played here, so the flag is raised by hand. `void` keeps the callback from
    // handing the dispatched action back to `act`.
    act(() => void rig.store.dispatch(setIsPlaying(true)));
    // The queue lowers the requests at its next tick; read them at once.
    fireEvent.click(button('Next'));
    expect([selection().isPlayNextTrack, selection().isPlayPrevTrack]).toEqual([true, false]);
    fireEvent.click(button('Previous'));
    expect([selection().isPlayNextTrack, selection().isPlayPrevTrack]).toEqual([false, true]);
  });
});
