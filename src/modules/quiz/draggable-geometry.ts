// The rules of the drag and slider widget, free of the page: option normalisation, where a
// thumb sits for a value, which value and step a position gives, and when two boxes overlap.
import { decimal, round_half_up } from './quiz-scoring';

export type SliderValue = number | string;

/** A value as the widget shows it: a text with exactly `decimals` decimals, else a whole number. */
export function format_value(n: number, decimals: number): SliderValue {
  return decimals > 0 ? n.toFixed(decimals) : round_half_up(n);
}

export interface SliderRange {
  init: SliderValue;
  min: SliderValue;
  max: SliderValue;
  /** the same as numbers */
  init_n: number;
  min_n: number;
  max_n: number;
  range: number;
}

/** Initial value, minimum and maximum after the widget's normalisation. */
export function normalise_range(init: unknown, min: unknown, max: unknown, decimals: number): SliderRange {
  const init_v = format_value(decimal(init) ?? 0, decimals);
  const min_v = format_value(decimal(min) ?? 0, decimals);
  const max_v = format_value(decimal(max) ?? 100, decimals);
  const init_n = Number(init_v);
  const min_n = Number(min_v);
  const max_n = Number(max_v);
  return { init: init_v, min: min_v, max: max_v, init_n, min_n, max_n, range: max_n - min_n };
}

/** The thumb's translation for a value; a track without a range keeps the thumb at 0. */
export function position_of(value: number, r: SliderRange, width: number): number {
  if (!(r.range !== 0) || !Number.isFinite(r.range)) return 0;
  const x = (width * (value - r.min_n)) / r.range;
  return Number.isFinite(x) ? x : 0;
}

/** The value at a translation; without a range or a width it is the minimum. */
export function value_at(x: number, r: SliderRange, width: number, decimals: number): SliderValue {
  if (!(width > 0) || r.range === 0) return format_value(r.min_n, decimals);
  const v = (r.range * x) / width + r.min_n;
  return format_value(Number.isFinite(v) ? v : r.min_n, decimals);
}

export function clamp_x(x: number, width: number, inset_left = 0, inset_right = 0): number {
  return Math.min(Math.max(x, inset_left), width - inset_right);
}

/** Where a stepped thumb settles for a translation; null when the slider has no steps. */
export function snapped_position(x: number, r: SliderRange, step: number, width: number, inset_left = 0, inset_right = 0): number | null {
  if (!(step > 0) || !(width > 0) || r.range === 0) return null;
  const total_steps = r.range / step;
  const step_width = width / total_steps;
  const steps = round_half_up((r.range * x) / width / step);
  let snapped = step_width * steps;
  if (inset_right && snapped > width - inset_right) snapped -= inset_right;
  if (inset_left && snapped === 0) snapped += inset_left;
  return snapped;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Boxes that only touch at an edge do not overlap. */
export function boxes_overlap(a: Box, b: Box): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}
