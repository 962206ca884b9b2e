// The plain svg of a row's picture against the picture lucide draws through react-native-svg: the
// same elements with the same attributes, so the browser's rows look as they did.
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import Heart, { __iconData as heartData } from 'lucide-react-native/icons/heart';
import Menu, { __iconData as menuData } from 'lucide-react-native/icons/menu';
import { plainIcon, type PlainIconProps } from './plainIcon';

/** Each element of the drawn markup as its tag and its attributes in name order. */
function shapeOf(container: HTMLElement) {
  return [...container.querySelectorAll('*')].map((element) => [
    element.tagName.toLowerCase(),
    Object.fromEntries([...element.attributes].map((a) => [a.name, a.value]).sort(([a], [b]) => a.localeCompare(b))),
  ]);
}

describe('plainIcon', () => {
  it.each<[string, typeof Heart, typeof heartData, PlainIconProps]>([
    ['an empty heart', Heart, heartData, { size: 24, color: '#ff4d6d', fill: 'none', testID: 'heart-empty' }],
    ['a filled heart', Heart, heartData, { size: 24, color: '#ff4d6d', fill: '#ff4d6d', testID: 'heart-filled' }],
    ['the menu picture of three lines, another size', Menu, menuData, { size: 30, color: '#ffffff' }],
  ])('draws %s as lucide does', (_, Picture, data, props) => {
    const Plain = plainIcon(Picture, data);
    const lucide = render(<Picture {...props} />);
    const plain = render(<Plain {...props} />);
    expect(shapeOf(plain.container)).toEqual(shapeOf(lucide.container));
    expect(plain.container.querySelectorAll('path').length).toBe(data.node.length);
  });
});
