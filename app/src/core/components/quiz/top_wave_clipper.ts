/** The wave along the bottom of the question card's band, as an SVG path outline. */
export interface ClipSize {
  readonly width: number;
  readonly height: number;
}

export const TopWaveClipper = {
  /**
   * The outline for an area of `width` × `height`, y growing downwards: the horizontal
   * positions are proportions of the width, the wave's depths fixed points above the bottom.
   */
  getClip({ width: w, height: h }: ClipSize): string {
    return [
      'M 0 0',
      `L 0 ${h}`,
      `Q ${0.25 * w} ${h - 30} ${0.5 * w} ${h - 20}`,
      `Q ${0.75 * w} ${h - 10} ${w} ${h - 30}`,
      `L ${w} 0`,
      'Z',
    ].join(' ');
  },
};
