/** Material's arrow-back glyph on a 24-unit grid. */
export const BACK_ARROW_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

export interface BackArrowProps {
  size: number;
  color: string;
}

export interface RingProps {
  size: number;
  stroke: number;
  color: string;
}

/** The ring inside the box, and a dash that covers three quarters of it. */
export function ringDash(size: number, stroke: number): { radius: number; dashArray: string } {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return { radius, dashArray: `${circumference * 0.75} ${circumference}` };
}
