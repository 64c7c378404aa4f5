import Svg, {
  Circle,
  Defs,
  Ellipse,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Text,
} from 'react-native-svg';

import { CURRENT, type IconComponent, type PictureDefinition, type Shape } from './types';

interface SvgPictureProps {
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

function drawShape(shape: Shape, index: number, color: string) {
  const paint = paintOf(shape, color);
  switch (shape.type) {
    case 'path':
      return <Path key={index} d={shape.d} {...paint} />;
    case 'circle':
      return <Circle key={index} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
    case 'ellipse':
      return (
        <Ellipse key={index} cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} {...paint} />
      );
    case 'rect':
      return (
        <Rect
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
        <Text
          key={index}
          x={shape.x}
          y={shape.y}
          fontSize={shape.fontSize}
          fontFamily={shape.fontFamily}
          textAnchor={shape.textAnchor}
          {...paint}
        >
          {shape.text}
        </Text>
      );
  }
}

/** Draws a picture definition, scaled to fit the given size. */
export function SvgPicture({ definition, width, height, color }: SvgPictureProps) {
  const ink = color ?? definition.color;
  return (
    <Svg width={width} height={height} viewBox={definition.viewBox}>
      {definition.gradients?.length ? (
        <Defs>
          {definition.gradients.map((g) => (
            <LinearGradient key={g.id} id={g.id} x1={g.x1} y1={g.y1} x2={g.x2} y2={g.y2}>
              {g.stops.map((stop) => (
                <Stop
                  key={stop.offset}
                  offset={stop.offset}
                  stopColor={stop.color}
                  stopOpacity={stop.opacity ?? 1}
                />
              ))}
            </LinearGradient>
          ))}
        </Defs>
      ) : null}
      {definition.shapes.map((shape, index) => drawShape(shape, index, ink))}
    </Svg>
  );
}

/** Turns a record of definitions into a record of picture components of the same keys. */
export function pictureComponents<K extends string>(
  definitions: Record<K, PictureDefinition>,
): Record<K, IconComponent> {
  const result = {} as Record<K, IconComponent>;
  for (const key of Object.keys(definitions) as K[]) {
    const definition = definitions[key];
    const Picture: IconComponent = (props) => <SvgPicture definition={definition} {...props} />;
    Picture.displayName = key;
    result[key] = Picture;
  }
  return result;
}
