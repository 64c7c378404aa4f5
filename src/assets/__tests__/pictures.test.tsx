/*
 * Renders the icons and images through their components, then the browser's `SvgPicture` straight
 * from picture definitions, and last checks the path helpers on plain strings. The rendering tests
 * read the JSON tree, so they depend on element order and prop names, while the geometry tests
 * compare numbers taken from the path text by `bounds`.
 */
import { render } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { COLORS } from '@/ui/colors';

import { icons, type IconComponent } from '../icons';
import { iconDefinitions } from '../icons/definitions';
import { imageDefinitions } from '../images/definitions';
import { images } from '../images';
import { SvgPicture as BrowserSvgPicture } from '../svg/SvgPicture.web';
import { heartPath, mapPath, roundedRectPath } from '../svg/geometry';
import type { PictureDefinition } from '../svg/types';

/**
 * Reads each pair of numbers parted by one space as a point: 'M-1.5 2 L3 -4.25' gives left -1.5,
 * right 3, top -4.25, bottom 2. Control points of curves count too, so the box can be larger than
 * the drawn outline.
 */
function bounds(d: string) {
  const points = [...d.matchAll(/(-?\d*\.?\d+) (-?\d*\.?\d+)/g)].map((m): [number, number] => [
    Number(m[1]),
    Number(m[2]),
  ]);
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
  };
}

describe('drawn pictures', () => {
  // Built from the exported maps, so a picture added to either is tested without a change here.
  const all: [string, IconComponent][] = [...Object.entries(icons), ...Object.entries(images)];

  it.each(all)('%s draws at the size its caller gives', async (_, Picture) => {
    // Unequal sides make a swapped width and height fail.
    const { toJSON } = await render(<Picture width={31} height={17} color="#123456" />);
    const svg = toJSON();
    if (svg == null || Array.isArray(svg)) throw new Error('expected one picture');

    expect(svg.props).toMatchObject({ width: 31, height: 17 });
  });

  it.each([
    ['its own accent', undefined, COLORS.REDDISH_PINK],
    ['the given colour', '#123456', '#123456'],
  ])('paints an active icon in %s', async (_, color, expected) => {
    const { toJSON } = await render(<icons.ic_heart_active width={24} height={24} color={color} />);
    // The native tree holds a processed colour inside an object, not the text passed in, so the
    // expected colour is converted the same way before the JSON is searched.
    const payload = JSON.stringify({ type: 0, payload: processColor(expected) });
    expect(JSON.stringify(toJSON())).toContain(`"fill":${payload}`);
  });
});

describe('drawn pictures in the browser', () => {
  type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };
  // Lists a parent before its children, depth first; the expected order of element types below
  // relies on this.
  const nodes = (node: Node): Node[] => [node, ...(node.children ?? []).flatMap(nodes)];
  const draw = async (definition: PictureDefinition, color?: string) =>
    nodes(
      (
        await render(
          <BrowserSvgPicture definition={definition} width={40} height={30} color={color} />,
        )
      ).toJSON() as unknown as Node,
    );

  it('draws the logo with the browser’s own SVG elements, its gradient included', async () => {
    const drawn = await draw(imageDefinitions.logo);
    expect(drawn[0]?.props).toMatchObject({ width: 40, height: 30, viewBox: '0 0 80 80' });
    expect(drawn.map((node) => node.type)).toEqual([
      'svg',
      'defs',
      'linearGradient',
      'stop',
      'stop',
      'rect',
      'path',
    ]);
    expect(drawn.find((node) => node.type === 'rect')?.props.fill).toBe('url(#logoAccent)');
  });

  it('paints an icon’s own colour in the colour given', async () => {
    const drawn = await draw(iconDefinitions.ic_heart_active, '#123456');
    expect(drawn.some((node) => node.props.fill === '#123456')).toBe(true);
  });
});

describe('path geometry', () => {
  it('maps every coordinate pair, negative and fractional ones too', () => {
    expect(mapPath('M-1.5 2 L3 -4.25 C.5 1 2 3 4 5 Z', ([x, y]) => [x * 2, y + 1])).toBe(
      'M-3 3 L6 -3.25 C1 2 4 4 8 6 Z',
    );
  });

  it('sizes and centres a heart as asked', () => {
    // A width of 20 about x = 50 spans 40 to 60; precision 0 accepts a difference under 0.5.
    const box = bounds(heartPath(50, 40, 20));
    expect(box.left).toBeCloseTo(40, 0);
    expect(box.right).toBeCloseTo(60, 0);
    expect((box.top + box.bottom) / 2).toBeCloseTo(40, 0);
  });

  it('turns a rounded rectangle about its centre', () => {
    const upright = bounds(roundedRectPath(0, 0, 40, 20, 4));
    const turned = bounds(roundedRectPath(0, 0, 40, 20, 4, 90));
    expect([upright.left, upright.right, upright.top, upright.bottom]).toEqual([-20, 20, -10, 10]);
    // A quarter turn swaps the sides, 40 by 20 becoming 20 by 40, with a small tolerance for
    // rounding.
    expect(turned.right - turned.left).toBeCloseTo(20, 5);
    expect(turned.bottom - turned.top).toBeCloseTo(40, 5);
  });
});
