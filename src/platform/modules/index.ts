export { ModuleRegistry, modules } from "./ModuleRegistry";
