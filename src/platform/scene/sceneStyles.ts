/**
 * The engine's few style rules. Layers let taps through where nothing is drawn; surfaces catch
 * them. Surfaces are placed by their transform alone, from their top-left corner, with their
 * padding and border inside their size; browsers' own touch panning is off, since drags are
 * recognised here.
 */
const RULES = `
.scene-context{position:absolute;top:0;left:0;width:100%;height:100%;overflow:hidden;pointer-events:none;perspective:1000px;transform-style:flat}
.scene-surface{position:absolute;top:0;left:0;margin:0;transform-origin:0 0;box-sizing:border-box;backface-visibility:hidden;-webkit-backface-visibility:hidden;pointer-events:auto;touch-action:none;-webkit-tap-highlight-color:transparent}
.scene-container{overflow:hidden;perspective:1000px}
.scene-group{pointer-events:none;perspective:1000px}
`;

const STYLE_ID = "scene-styles";

export function installSceneStyles(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = RULES;
  doc.head.appendChild(style);
}
