/*
 * Holds the inspector's stylesheet as one string, with the panel width filled in from
 * `PANEL_WIDTH`. The `vodez-roomy` class on `html` switches the layout: without it the inspector
 * and the device chrome stay hidden and `#root` is left alone, with it the body becomes a row of
 * the phone-sized app and the panel. The phone's size and insets are read from `--vodez-*` custom
 * properties, so they have to be set along with the class. Row colours follow `data-*` attributes,
 * so the markup that draws a row picks its look by setting these. The faults banner does not
 * depend on the class and shows in either layout.
 */
import { PANEL_WIDTH } from './device';

/**
 * `#root` keeps its width while the panel's `flex: 1` takes what is left, never below
 * `PANEL_WIDTH`: a `--vodez-width` of 390px uses 422px with both 16px margins. The chrome's `left`
 * and `top` of 16px repeat that margin, so change them together or the status bar and insets slide
 * off the app; its `pointer-events: none` lets clicks through to the app. The safe-area padding
 * needs `!important` to beat the element's inline style. Among rules of equal specificity the
 * later wins, so order matters: a host row's note is purple even when `data-error` is set.
 * Backticks, backslashes and `${` keep their template meaning inside the CSS.
 */
export const STYLE = `
#vodez-preview-faults { position: fixed; left: 0; right: 0; top: 0; z-index: 2147483647;
  max-height: 40vh; overflow: auto; background: #b42318; color: #fff; padding: 8px 12px;
  font: 12px/1.4 ui-monospace, monospace; white-space: pre-wrap; box-shadow: 0 2px 8px #0005; }
#vodez-inspector, #vodez-device-chrome { display: none; }
html.vodez-roomy body { display: flex; align-items: flex-start; background: #dde1e6; }
html.vodez-roomy #root { flex: none !important; margin: 16px; background: #fff;
  width: var(--vodez-width); height: var(--vodez-height) !important;
  box-shadow: 0 4px 24px #0004; border-radius: 12px; overflow: hidden; position: relative; }
html.vodez-roomy #vodez-device-chrome { display: block; position: absolute; left: 16px; top: 16px;
  width: var(--vodez-width); height: var(--vodez-height); pointer-events: none; z-index: 10;
  border-radius: 12px; overflow: hidden; }
/* The app's safe-area provider measures a fixed element's env(safe-area-inset-*) padding; in the
   phone-sized view it measures the phone's insets. */
html.vodez-roomy body > div[style*="safe-area-inset-top"] {
  padding: var(--vodez-inset-top) var(--vodez-inset-right) var(--vodez-inset-bottom)
    var(--vodez-inset-left) !important; }
#vodez-device-chrome .status-bar { position: absolute; left: 0; right: 0; top: 0;
  height: var(--vodez-inset-top); display: flex; align-items: center; justify-content: space-between;
  padding: 0 20px; box-sizing: border-box; font: 600 12px system-ui, sans-serif; color: #000;
  background: #0000000d; }
#vodez-device-chrome .inset { position: absolute; background: repeating-linear-gradient(45deg,
  #ff8c0026, #ff8c0026 4px, transparent 4px, transparent 8px); }
#vodez-device-chrome .inset.bottom { left: 0; right: 0; bottom: 0; height: var(--vodez-inset-bottom); }
#vodez-device-chrome .inset.left { left: 0; top: 0; bottom: 0; width: var(--vodez-inset-left); }
#vodez-device-chrome .inset.right { right: 0; top: 0; bottom: 0; width: var(--vodez-inset-right); }
html.vodez-roomy #vodez-inspector { display: flex; flex-direction: column; height: 100vh;
  width: ${PANEL_WIDTH}px; flex: 1; min-width: ${PANEL_WIDTH}px; background: #fff;
  border-left: 1px solid #c8ccd0; font: 12px/1.4 system-ui, sans-serif; color: #1f2328; }
#vodez-inspector .bar { display: flex; flex-wrap: wrap; gap: 6px; padding: 6px; align-items: center;
  border-bottom: 1px solid #d0d7de; background: #f6f8fa; }
#vodez-inspector .bar button[aria-selected="true"] { font-weight: bold; background: #fff; }
#vodez-inspector .list { flex: 1; overflow: auto; }
#vodez-inspector .row { border-bottom: 1px solid #eaeef2; padding: 2px 6px; }
#vodez-inspector .row summary, #vodez-inspector .row .line { cursor: pointer; display: flex;
  gap: 8px; white-space: nowrap; align-items: baseline; }
#vodez-inspector .row .time { color: #656d76; font-family: ui-monospace, monospace; }
#vodez-inspector .row .page { color: #0550ae; }
#vodez-inspector .row .action { font-weight: 600; }
#vodez-inspector .row .uuid, #vodez-inspector .row .note, #vodez-inspector .row .source,
#vodez-inspector .row .duration { color: #656d76; }
#vodez-inspector .row .copy { margin-left: auto; font-size: 10px; padding: 0 4px; flex: none; }
#vodez-inspector .row .copy + .copy, #vodez-inspector .row .bar .copy { margin-left: 0; }
#vodez-inspector .row summary > span { flex: none; }
#vodez-inspector .row summary > .uuid, #vodez-inspector .row summary > .note {
  flex: 0 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; }
#vodez-inspector .row[data-error="true"] { background: #ffebe9; }
#vodez-inspector .row[data-error="true"] .note { color: #b42318; font-weight: 600; }
#vodez-inspector .row[data-waiting="true"] .note { color: #9a6700; font-weight: 600; }
#vodez-inspector .row[data-level="warn"] { background: #fff8c5; }
#vodez-inspector .row.console .level { font-weight: 600; text-transform: uppercase; font-size: 10px; }
#vodez-inspector .row .source { margin-left: auto; }
#vodez-inspector .marker { padding: 3px 6px; background: #ddf4ff; color: #0550ae; font-weight: 600;
  border-bottom: 1px solid #b6e3ff; }
#vodez-inspector .label { color: #656d76; margin: 4px 0 0 16px; font-size: 11px; }
#vodez-inspector pre { margin: 2px 0 4px 16px; white-space: pre-wrap; word-break: break-all;
  font: 11px/1.35 ui-monospace, monospace; }
#vodez-inspector .row.console pre { margin-left: 0; }
#vodez-inspector .row.console .text { font: 11px/1.35 ui-monospace, monospace; white-space: pre-wrap;
  word-break: break-all; }
#vodez-inspector .row[data-origin="host"] .note { color: #8250df; font-weight: 600; }
#vodez-inspector .tree { display: inline-block; vertical-align: top; }
#vodez-inspector .tree > summary { cursor: pointer; }
#vodez-inspector .tree .children { padding-left: 14px; }
#vodez-inspector .value[data-type="string"] { color: #0a3069; }
#vodez-inspector .value[data-type="number"], #vodez-inspector .value[data-type="boolean"] {
  color: #0550ae; }
#vodez-inspector .value[data-type="cycle"], #vodez-inspector .entry.more { color: #656d76; }
#vodez-inspector .key { color: #8250df; }
#vodez-inspector .row[data-kind="page-request"] .page::after { content: " (page)"; color: #8250df; }
#vodez-inspector .timeline { position: relative; height: 6px; margin: 2px 0 2px 16px;
  background: #eaeef2; }
#vodez-inspector .timeline span { position: absolute; top: 0; bottom: 0; }
#vodez-inspector .timeline .app { background: #54aeff; }
#vodez-inspector .timeline .server { background: #1a7f37; }
#vodez-inspector .form { padding: 6px; display: grid; gap: 6px; }
#vodez-inspector .form fieldset { border: 1px solid #d0d7de; border-radius: 4px; }
#vodez-inspector .help { color: #656d76; font-size: 11px; }
#vodez-inspector label.stacked { display: grid; gap: 2px; }
#vodez-inspector table { border-collapse: collapse; width: 100%; }
#vodez-inspector td, #vodez-inspector th { border-bottom: 1px solid #eaeef2; padding: 2px 4px;
  text-align: left; vertical-align: top; font: 11px ui-monospace, monospace; word-break: break-all; }
`;
