// The stroke icons of the voices, presets, focus modes and intents, as
// markup built from constants. Only the sheets draw them, so they load with
// the sheets and never with the page.

// Inner markup of each 24 x 24 stroke icon.
export const SVG_PATHS: Readonly<Record<string, string>> = Object.freeze({
  pomodoro:
    '<circle cx="12" cy="13.5" r="7.5"/><path d="M12 13.5V9.5M12 13.5l3 2"/><path d="M10 3h4M12 3v3"/>',
  deep: '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="4"/>',
  reading:
    '<path d="M3 5.5c3-1 6-1 9 1.5 3-2.5 6-2.5 9-1.5v13c-3-1-6-1-9 1.5-3-2.5-6-2.5-9-1.5z"/><path d="M12 7v13"/>',
  rain: '<path d="M7 14a4 4 0 0 1-.5-8 5.5 5.5 0 0 1 10.6 1.5A3.3 3.3 0 0 1 17 14z"/><path d="M8.5 17l-1 3M12.5 17l-1 3M16.5 17l-1 3"/>',
  white:
    '<circle cx="12" cy="12" r="1.5"/><path d="M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.5 5.5a9.2 9.2 0 0 0 0 13M18.5 5.5a9.2 9.2 0 0 1 0 13"/>',
  waves:
    '<path d="M2.5 9.5c2.4-2 4.6-2 7 0s4.6 2 7 0 3.6-1.6 5 -.6"/><path d="M2.5 15.5c2.4-2 4.6-2 7 0s4.6 2 7 0 3.6-1.6 5-.6"/>',
  coffee:
    '<path d="M4.5 10h11v4.5a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5z"/><path d="M15.5 11.5h1.5a2.5 2.5 0 0 1 0 5h-1.8"/><path d="M8.5 3.5c-.8 1 .8 2 0 3.5M12 3.5c-.8 1 .8 2 0 3.5"/>',
  fire: '<path d="M12 21a6 6 0 0 0 6-6c0-4-3-6-4-10-2 2-2.5 4-2.5 5.5C10 9.5 9 8 9 6.5 7 8.5 6 11.5 6 15a6 6 0 0 0 6 6z"/><path d="M12 21a2.5 2.5 0 0 1-2.5-2.5c0-1.8 1.5-2.5 2.5-4.5 1 2 2.5 2.7 2.5 4.5A2.5 2.5 0 0 1 12 21z"/>',
  crickets:
    '<path d="M17 15.5A7.5 7.5 0 0 1 9 4.2a7.8 7.8 0 1 0 10.8 10.3 7.4 7.4 0 0 1-2.8 1z"/><path d="M18 3.5v3M16.5 5h3"/>',
  stream:
    '<path d="M3 8c3 0 4-2 7-2s4 3 7 3 3-1 4-1.5"/><path d="M3 15c3 0 4-2 7-2s4 3 7 3 3-1 4-1.5"/>',
  birds:
    '<path d="M3 12.5c2.5 0 4 1 5.5 2.5 1-3 3.5-5 7-5 1.3-1.7 3-2.5 5-2.5-1 1.2-1.5 2.3-1.7 3.6-.8 4.5-4.3 7.4-9 7.4-3 0-5.4-2-6.8-6z"/><path d="M15.5 10l-3 3.5"/>',
  wind: '<path d="M3 8h10.5a2.5 2.5 0 1 0-2.5-2.5"/><path d="M3 12h15.5a2.5 2.5 0 1 1-2.5 2.5"/><path d="M3 16h7"/>',
  thunder:
    '<path d="M7 15a4 4 0 0 1-.5-8 5.5 5.5 0 0 1 10.6 1.5A3.3 3.3 0 0 1 17 15"/><path d="M12.5 12l-2.5 4h3.5l-2.5 4.5"/>',
  brown:
    '<rect x="3.5" y="5" width="17" height="14" rx="3.5"/><path d="M8 15.5v-3M12 15.5v-7M16 15.5v-5"/>',
  binaural:
    '<path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3.5" y="14" width="4" height="6" rx="1.5"/><rect x="16.5" y="14" width="4" height="6" rx="1.5"/>',
  isochronic: '<path d="M2.5 12h4l2-5 3.5 10 2.5-7 1.5 2h5.5"/>',
  custom_voice:
    '<path d="M9 17.5V5.5l10-2v12"/><circle cx="6.5" cy="17.5" r="2.5"/><circle cx="16.5" cy="15.5" r="2.5"/><path d="M9 9l10-2"/>',
  forest_dawn:
    '<path d="M12 3l-5 7h3l-4 5.5h4L6.5 20h11L14 15.5h4L14 10h3z"/><path d="M12 20v1.5"/>',
  preset_spark:
    '<path d="M12 3c.6 4.6 3.4 7.4 8 8-4.6.6-7.4 3.4-8 8-.6-4.6-3.4-7.4-8-8 4.6-.6 7.4-3.4 8-8z"/>',
  idea: '<path d="M9 17.5h6M10 21h4"/><path d="M8.5 14.5A6 6 0 1 1 15.5 14.5c-.7.6-1 1.4-1 2.2V17.5h-5v-.8c0-.8-.3-1.6-1-2.2z"/>',
  code: '<path d="M8 7l-5 5 5 5M16 7l5 5-5 5M13.5 5l-3 14"/>',
  zen: '<circle cx="12" cy="5.5" r="2"/><path d="M12 9v5M7 12.5c1.5 1.5 3 1.5 5 1.5s3.5 0 5-1.5M6.5 17.5c2-1.5 3.8-2 5.5-2s3.5.5 5.5 2M3.5 20.5h17"/>',
});

/** Markup of the icon for `key`; unknown keys draw the imported-soundscape notes. */
export function iconSvg(key: string, cls?: string): string {
  // Own keys only: a key such as "constructor" must not reach the prototype.
  const inner =
    (Object.hasOwn(SVG_PATHS, key) ? SVG_PATHS[key] : undefined) ?? SVG_PATHS.custom_voice;
  // The leading space belongs to this piece, so that without a class the tag has neither a stray
  // gap nor an empty attribute; an empty string counts as no class. The text is inserted as given,
  // so cls has to be plain class names, several of them separated by spaces. The key itself is
  // never written into the markup: it only selects a row of the table, and an unknown one selects
  // custom_voice. That row must therefore stay in the table, or the word "undefined" would be
  // drawn into the icon.
  const classAttr = cls ? ` class="${cls}"` : "";
  // The paths carry no colour or stroke of their own and inherit both from this element:
  // currentColor makes an icon follow the text colour around it. The stroke width is in viewBox
  // units and scales with the icon, so 1.75 at 24 px becomes 3.5 at 48 px. Width and height are
  // defaults that a CSS rule can override. The icon is hidden from screen readers, so a control
  // showing nothing else needs a label of its own. With no xmlns, the string suits insertion into
  // an HTML page, not use as a separate image file.
  return `<svg${classAttr} viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${inner}</svg>`;
}
