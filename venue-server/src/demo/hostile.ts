// The hostile venue of the browser tests (DEMO_VENUE=hostile, test mode only): every text it
// serves ends in markup that would run if any screen let it, calling `hostile_ran` with what ran.
// The images are "data:," so that a broken one fails without a request the console would report.

export const HOSTILE_MARKUP =
  ' {{hostile}}<img src="data:," onerror="hostile_ran(\'img\')"><svg onload="hostile_ran(\'svg\')"></svg>' +
  '<a href="javascript:hostile_ran(\'link\')">hostile link</a><script>hostile_ran(\'script\')</script>' +
  '<b onmouseover="hostile_ran(\'hover\')" onfocus="hostile_ran(\'focus\')" tabindex="-1">!</b>' +
  '<style>body { display: none }</style><iframe srcdoc="<script>parent.hostile_ran(\'frame\')</script>"></iframe>';

export const hostile_text = (text: string): string => text + HOSTILE_MARKUP;

// Labels name the controls; many print as text, so theirs is short enough to leave them usable.
export const hostile_label = (text: string): string => text + '<img src=data:, onerror=hostile_ran(\'label\')>';
