import type { ElementType } from 'react';

import { CURRENT, type PictureDefinition, type Shape } from './types';

/**
 * The elements a picture is drawn with: react-native-svg's components on phones, the
 * browser's own SVG elements on the web. Both take the same attributes.
 */
export type SvgElements = Record<
  'Svg' | 'Defs' | 'LinearGradient' | 'Stop' | 'Path' | 'Circle' | 'Ellipse' | 'Rect' | 'Text',
  ElementType
>;

export interface SvgPictureProps {
  definition: PictureDefinition;
  width: number;
  height: number;
  color?: string;
}

function paintOf(shape: Shape, color: string) {
  const resolve = (paint: string | undefined) => (paint === CURRENT ? color : paint);
  return {
    fill: resolve(shape.fill) ?? 'none',
    stroke: resolve(shape.stroke),
    strokeWidth: shape.strokeWidth,
    opacity: shape.opacity,
    strokeLinecap: shape.stroke ? (shape.lineCap ?? 'round') : undefined,
    strokeLinejoin: shape.stroke ? (shape.lineJoin ?? 'round') : undefined,
  };
}

function drawShape(e: SvgElements, shape: Shape, index: number, color: string) {
  const paint = paintOf(shape, color);
  switch (shape.type) {
    case 'path':
      return <e.Path key={index} d={shape.d} {...paint} />;
    case 'circle':
      return <e.Circle key={index} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
    case 'ellipse':
      return (
        <e.Ellipse key={index} cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} {...paint} />
      );
    case 'rect':
      return (
        <e.Rect
          key={index}
          x={shape.x}
          y={shape.y}
          width={shape.width}
          height={shape.height}
          rx={shape.rx}
          {...paint}
        />
      );
    case 'text':
      return (
        <e.Text
          key={index}
          x={shape.x}
          y={shape.y}
          fontSize={shape.fontSize}
          fontFamily={shape.fontFamily}
          textAnchor={shape.textAnchor}
          {...paint}
        >
          {shape.text}
        </e.Text>
      );
  }
}

/**
 * Draws a picture definition with the given elements, scaled to fit the given size.
 * Pictures are art or the face of a control that carries its own name, so screen readers
 * pass over them: `hidden` says so in the elements' own terms.
 */
export function drawPicture(
  e: SvgElements,
  { definition, width, height, color }: SvgPictureProps,
  hidden: object,
) {
  const ink = color ?? definition.color;
  return (
    <e.Svg width={width} height={height} viewBox={definition.viewBox} {...hidden}>
      {definition.gradients?.length ? (
        <e.Defs>
          {definition.gradients.map((g) => (
            <e.LinearGradient key={g.id} id={g.id} x1={g.x1} y1={g.y1} x2={g.x2} y2={g.y2}>
              {g.stops.map((stop) => (
                <e.Stop
                  key={stop.offset}
                  offset={stop.offset}
                  stopColor={stop.color}
                  stopOpacity={stop.opacity ?? 1}
                />
              ))}
            </e.LinearGradient>
          ))}
        </e.Defs>
      ) : null}
      {definition.shapes.map((shape, index) => drawShape(e, shape, index, ink))}
    </e.Svg>
  );
}
