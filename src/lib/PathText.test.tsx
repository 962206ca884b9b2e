// A drawn path keeps its text exactly (found by it, copied as it is) while its only break chances
// sit before a run of "/", never inside a name.
import { render, screen } from '@testing-library/react';
import { PathText } from './PathText';

/** The element's pieces: its own text nodes, in order, and what stands between them. */
function piecesOf(element: HTMLElement): { texts: string[]; between: string[] } {
  const texts: string[] = [];
  const between: string[] = [];
  element.childNodes.forEach((node) => {
    if (node.nodeType === Node.TEXT_NODE) texts.push(node.textContent ?? '');
    else between.push(node.nodeName.toLowerCase());
  });
  return { texts, between };
}

describe('a drawn path', () => {
  it.each([
    ['a folder', '/storage/emulated/0/Download/AmbrelVoiceRecorder', ['/storage', '/emulated', '/0', '/Download', '/AmbrelVoiceRecorder']],
    ['a file address', 'file:///home/u/Downloads/AmbrelVoiceRecorder/talk.aac', ['file:', '///home', '/u', '/Downloads', '/AmbrelVoiceRecorder', '/talk.aac']],
    ['names with blanks, dots and dashes', '/d/My talks - 2024/a.b_c d.aac', ['/d', '/My talks - 2024', '/a.b_c d.aac']],
    ['a doubled and a trailing "/"', '/d//e/', ['/d', '//e', '/']],
    ['a name alone', 'talk.aac', ['talk.aac']],
  ])('%s: the text stays the path, cut before "/" only', (_, path, pieces) => {
    render(<PathText path={path} />);
    const element = screen.getByText(path);

    expect(element.textContent).toBe(path);
    const { texts, between } = piecesOf(element);
    expect(texts).toEqual(pieces);
    expect(between).toEqual(pieces.slice(1).map(() => 'wbr'));
  });

  it('draws nothing for the empty path', () => {
    const { container } = render(<PathText path="" />);
    expect(container.textContent).toBe('');
  });
});
