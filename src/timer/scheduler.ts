// The pure scheduling rules, kept in core so the simulated native service
// places its prompts by the same rules as the page.
export {
  ADAPTIVE_MAX_GAP_MIN,
  drawGapMs,
  END_MARGIN_MS,
  type GapRange,
  gapRange,
  promptFits,
} from "../core/prompt-rules.ts";
