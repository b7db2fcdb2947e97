/**
 * Hooks of the main app under the papers: the routes pass `hideMainApp` as the completion of
 * showing a paper, and the papers system calls `showMainApp` when the last paper starts to hide.
 * The page area stays drawn under the papers, so neither changes the screen.
 */

export function hideMainApp(): void {
  console.log("hideMainApp");
}

export function showMainApp(): void {
  console.log("showMainApp");
}
