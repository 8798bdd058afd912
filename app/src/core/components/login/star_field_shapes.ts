import type { Meteor, StarField } from './star_field_model';

export interface StarFieldViewProps {
  readonly field: StarField;
  /** Drawn size; the field's own size when left out. */
  readonly width?: number;
  readonly height?: number;
  readonly testID?: string;
}

/** A four-pointed sparkle filling a square of `size`. */
export function sparklePath(size: number): string {
  const c = size / 2;
  const w = c * 0.22;
  return (
    `M ${c} 0 Q ${c + w} ${c - w} ${size} ${c} Q ${c + w} ${c + w} ${c} ${size} ` +
    `Q ${c - w} ${c + w} 0 ${c} Q ${c - w} ${c - w} ${c} 0 Z`
  );
}

/** A meteor's streak before it moves: a rounded bar of its length, thickness and colour. */
export function meteorStreak(meteor: Meteor) {
  return {
    left: 0,
    top: 0,
    width: meteor.length,
    height: meteor.thickness,
    borderRadius: meteor.thickness / 2,
    backgroundColor: meteor.color,
  } as const;
}
