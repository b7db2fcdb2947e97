import { goToPage } from "../../../app/navigationGuards";
import { setTutorial } from "../../../app/tutorialFlag";

/** Requests to go home within this many ms of one that went are dropped (a double tap). */
const QUIET_TIME = 500;

/**
 * Ends the tutorial for good: the flag is kept on the device, then the reader goes to the main
 * page; leaving "/tutorials" hides the tutorial's paper. The main page takes the tutorial's place
 * in the history, so a step back from it does not bring the tutorial again.
 */
export function finishTutorial(): void {
  setTutorial(true);
  goToPage.run(QUIET_TIME, "/", undefined, { replace: true });
}
