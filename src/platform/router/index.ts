import { Router } from "./Router";

export {
  Router,
  type Continue,
  type CurrentRoute,
  type GoOptions,
  type Middleware,
  type Navigation,
  type RouteDefinition,
  type RouteParams,
} from "./Router";
export { progressBar } from "./progressBar";

/** The program's one router. */
export const router = new Router();
