// A lucide picture that a list draws many times over, one per row, in the browser: the svg markup
// lucide draws through react-native-svg (the same attributes on the picture and on each of its
// shapes), written directly as svg elements. Built through lucide and react-native-svg on every
// draw, a row's two pictures took about a fifth of the script time of drawing a page of rows.
import { createElement, memo } from 'react';
import type { LucideIcon, LucideIconData } from 'lucide-react-native';
import type { PlainIcon, PlainIconProps } from './plainIcon';

export type { PlainIcon, PlainIconProps } from './plainIcon';

const STROKE_WIDTH = 2;

export function plainIcon(_picture: LucideIcon, data: LucideIconData): PlainIcon {
  const viewBox = `0 0 ${data.size ?? 24} ${data.size ?? 24}`;
  const className = `lucide lucide-${data.name}`;
  function Picture({ size = 24, color, fill = 'none', testID }: PlainIconProps) {
    const paint = { fill, stroke: color, strokeWidth: STROKE_WIDTH, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
    return (
      <svg xmlns="http://www.w3.org/2000/svg" width={size} height={size} viewBox={viewBox} {...paint} className={className} data-testid={testID}>
        {data.node.map(([tag, { key, ...attributes }], i) => createElement(tag, { key: String(key ?? i), ...paint, ...attributes }))}
      </svg>
    );
  }
  return memo(Picture) as unknown as PlainIcon;
}
