// The scroll view is also known under this shorter id.
export { Scrollview, Scrollview as default, type EdgeReport, type ScrollDirection } from "./core/Scrollview";
