// A small screen for the action tests: panels with their data fields, a tab, a help table with one
// rendered row, a schedule table, form fields and the option dialog. Ops of other subsystems are mocks. Also
// the tap end the action tests dispatch.

import { vi } from "vitest";
import { installTapRouting } from "../../src/actions/taps.ts";
import { makeApp, type TestApp, type TestAppOptions } from "../harness.ts";

const HELP_ROW_SCRIPT = JSON.stringify([
  {
    call: "submitForm",
    action: "Panel_HelpDetail|Get:GetHelpDetail.aspx?rowId=%selectedCellRowId%&a=1",
  },
]);
const TAB_SCRIPT = JSON.stringify([
  { call: "blur" },
  { call: "setTabDown", tab: "Tab_Live" },
  { call: "loadxml", feed: "GetVenues.aspx?a=1", interval: 0 },
  { call: "openPanel", panel: "Panel_Live" },
]);

export const SCREEN = `
<div id="contentPanel" style="left:0px;top:0px;width:320px;height:480px">
 <div id="Panel_Root" style="left:0px;top:0px;width:320px;height:480px">
  <div id="Panel_Home" style="display:none;left:0px;top:20px;width:320px;height:412px">
   <input type="hidden" id="hiddenPanel_Home" value=".">
  </div>
  <div id="Panel_Live" style="display:none;left:0px;top:20px;width:320px;height:411px">
   <input type="hidden" id="hiddenPanel_Live" value=".">
  </div>
  <div id="Panel_Help" style="display:none;left:0px;top:20px;width:320px;height:411px">
   <input type="hidden" id="hiddenPanel_Help" value=".">
   <input type="hidden" id="rotateCellsTable_Help" value="0">
   <div id="scrollerTable_Help" style="left:0px;top:0px;width:320px;height:300px">
    <div id="Table_Help" style="left:0px;top:0px;width:320px;height:40px">
     <div id="TableRow_Help~681" style="left:0px;top:0px;width:320px;height:40px"
       data-ontouchend="touchEndHandler" data-ontapped='${HELP_ROW_SCRIPT}'>
      <div id="Label_HelpContent~681" style="left:0px;top:0px;width:300px;height:40px">How to play</div>
     </div>
    </div>
   </div>
  </div>
  <div id="Panel_HelpDetail" style="display:none;left:0px;top:20px;width:320px;height:411px">
   <input type="hidden" id="hiddenPanel_HelpDetail" value=".">
  </div>
  <div id="Panel_About" style="display:none;left:0px;top:20px;width:320px;height:411px">
   <input type="hidden" id="hiddenPanel_About" value=".">
  </div>
  <div id="Panel_Schedule" style="display:none">
   <div id="scrollerTable_Schedule" style="height:300px">
    <div id="Table_Schedule" style="top:0px"></div>
   </div>
  </div>
  <div id="Tab_Live" style="left:64px;top:431px;width:62px;height:48px"
    data-ontouchend="touchEndHandler" data-ontapped='${TAB_SCRIPT}'></div>
  <input id="TextBox_Name" value="typed">
  <select id="DropDown_Paper"><option>a</option><option selected>b</option></select>
  <img id="CheckBox_Remember" src="common/images/select.png">
 </div>
</div>
<div id="optionDialog" style="display:none">
 <div id="optionBlanket" style="left:0px;top:0px;width:320px;height:480px"></div>
 <div id="optionList">
  <div id="optionTitle">What would you like to do?</div>
  <div id="optionItem">Option 1</div>
  <div id="optionCancel" data-ontouchend="closeOptionDialog">Cancel</div>
 </div>
</div>`;

/** An app over the small screen, with the tap routing installed and other subsystems' ops mocked. */
export function screenApp(options: TestAppOptions = {}) {
  const setTabDown = vi.fn();
  const initTopTeamChangePanel = vi.fn();
  const t = makeApp({ ...options, ops: { setTabDown, initTopTeamChangePanel, ...options.ops } });
  t.doc.body.innerHTML = SCREEN;
  installTapRouting(t.rt);
  const el = (id: string) => {
    const e = t.doc.getElementById(id);
    if (!e) throw new Error(`fixture has no ${id}`);
    return e;
  };
  const shown = (id: string) => el(id).style.display !== "none";
  return { ...t, setTabDown, initTopTeamChangePanel, el, shown };
}

export type ScreenApp = ReturnType<typeof screenApp>;

/** A tap's end on `el`: a touchend, or a click as a mouse gives it; bubbling and cancelable. */
export function tap(t: TestApp, el: Element, type: "touchend" | "click" = "touchend"): Event {
  const init = { bubbles: true, cancelable: true };
  const e =
    type === "touchend" ? new t.dom.window.TouchEvent(type, init) : new t.dom.window.MouseEvent(type, init);
  el.dispatchEvent(e);
  return e;
}
