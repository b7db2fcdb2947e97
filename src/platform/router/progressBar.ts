import NProgress from "nprogress";
import "nprogress/nprogress.css";

NProgress.configure({ showSpinner: false });

/** The page-load progress bar at the top of the window. */
export const progressBar = {
  start(): void {
    NProgress.start();
  },
  done(): void {
    NProgress.done();
  },
};
