// The page's keys after a click: a button or row focused by the pointer gives the shortcut keys to
// the screen, one focused from the keyboard keeps them, and a text field always keeps its own;
// while a text field is on screen in the top layer, only Escape reaches the shortcuts.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppWindow } from './appWindow';

/**
 * Names in the order the listener got them, so an exact match also shows that no key was reported
 * twice.
 */
let keys: string[];
/**
 * Counts activations of both controls: a click on Row, a Space keydown on Pressable.
 */
let pressed: number;
let remove: () => void;

beforeEach(() => {
  keys = [];
  pressed = 0;
  const window = createAppWindow(document);
  remove = window.onKey((key) => {
    keys.push(key);
    // Only Space is taken. Any other key is recorded but left to the focused control.
    return key === 'Space';
  }).remove;
  render(
    <div>
      <button onClick={() => (pressed += 1)}>Row</button>
      <div role="button" tabIndex={0} onKeyDown={(event) => event.key === ' ' && (pressed += 1)}>
        Pressable
      </div>
    </div>,
  );
});
// The document outlives each test, and a listener left on it would go on pushing into the next
// test's `keys`.
afterEach(() => remove());

describe('keys after a click', () => {
  it.each(['Row', 'Pressable'])('a %s focused by a click gives Space to the shortcuts, again and again', async (name) => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name }));
    // Pressable counts no clicks, only Space keydowns, so the click leaves it at 0.
    expect(pressed).toBe(name === 'Row' ? 1 : 0);
    const before = pressed;
    await user.keyboard(' ');
    await user.keyboard(' ');
    expect(keys).toEqual(['Space', 'Space']);
    // Row stays unpressed because the keydown's default is prevented, Pressable because the event
    // is stopped at the document before React's handler runs.
    expect(pressed).toBe(before);
    expect(document.activeElement).toBe(screen.getByRole('button', { name }));
  });

  it('a control reached with Tab keeps its keys, even after an earlier click elsewhere', async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Row' }));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Pressable' }));
    await user.keyboard(' ');
    expect(keys).toEqual([]);
    // One from the click on Row, one from Space on Pressable: Tab moved the focus with no pointer
    // down, so Pressable keeps its keys.
    expect(pressed).toBe(2);
  });

  it('a text field keeps its keys however it was focused; a key no shortcut takes stays with the control', async () => {
    const user = userEvent.setup();
    const field = render(<input aria-label="Name" />);
    await user.click(screen.getByRole('textbox', { name: 'Name' }));
    await user.keyboard(' a');
    expect(keys).toEqual([]);
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe(' a');
    // While the field is on the page, Enter would be held back from the listener.
    field.unmount();
    await user.click(screen.getByRole('button', { name: 'Row' }));
    const spy = vi.fn();
    document.addEventListener('keydown', spy);
    await user.keyboard('{Enter}');
    document.removeEventListener('keydown', spy);
    // Once, not twice: the capture handler reports Enter, then the bubbling one skips it because
    // its target is a button.
    expect(keys).toEqual(['Enter']);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('keys while a text field is on screen', () => {
  it('typing on the page gives no letter, Space or bracket to the shortcuts; Escape still reaches them', async () => {
    const user = userEvent.setup();
    render(<input aria-label="Search" />);
    await user.click(screen.getByRole('button', { name: 'Row' }));
    // In user-event's syntax `[[` types a single `[`, so both brackets are pressed here.
    await user.keyboard(' tim[[]{Enter}{Escape}');
    expect(keys).toEqual(['Escape']);
  });

  it('counts the field of the topmost dialog only: a dialog without one over a page with one gives the keys', async () => {
    const user = userEvent.setup();
    render(<input aria-label="Search" />);
    const box = render(
      <div role="dialog" aria-modal="true">
        <button>OK</button>
      </div>,
    );
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await user.keyboard('m');
    // The last modal in the document decides, so the Search field behind it holds nothing back.
    expect(keys).toEqual(['M']);
    box.rerender(
      <div role="dialog" aria-modal="true">
        <input aria-label="New name" />
        <button>OK</button>
      </div>,
    );
    // The new input takes the old button's place, so React mounts a new OK button, which needs its
    // own click to be focused by the pointer.
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await user.keyboard('m');
    // Still the one M from before the field appeared.
    expect(keys).toEqual(['M']);
  });
});
