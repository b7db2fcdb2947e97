/*
 * Exports NProgress with its styles loaded and its spinner turned off.
 */
import NProgress from "nprogress";
import "nprogress/nprogress.css";

NProgress.configure({ showSpinner: false });

export default NProgress;
