/*
 * Holds the English wording of the interface and derives the set of valid text keys from it. The
 * i18n module registers the table under its fallback language, and the `_` function there takes
 * only these keys. The `as const satisfies` ending checks the entries against the table type while
 * keeping the exact key names.
 */
import type { TextTable } from "../platform/i18n";

/** The shipped texts; every other language is loaded from the server and falls back to these. */
export const englishTexts = {
  createAccount_send: "Sending ...",
  createAccount_fail: "Create Account Failure: %s",
  createAccount_successful: "Create Account Success. Check your email to verify!",
  notification_open_app: "Hi there, there are many stories have been published today.",
  tutorials_text1: "The app has over 11,000 stories on database",
  tutorials_text2: "Swipe the cards right and left to read the stories, just like a famous dating app",
  tutorials_text3: "More than 50 categories",
  tutorials_text4: "Easy to find with instant search",
  tutorials_text5: "Let's brighten your day",
  main_menu_todays: "Todays",
  main_menu_categories: "All Categories",
  main_menu_search: "Search Stories",
  main_menu_about: "About",
  main_menu_comming: "More Coming Soon",
  search_clear: "Clear the search",
  search_no_results: "No story has that in its title",
  search_failed: "Could not search, please try again",
  list_search_title: "“%s”",
  report_thanks: "Thanks, the story is reported",
  report_failed: "The story could not be reported",
  share_copy_link: "Copy link",
  share_link_copied: "Link copied",
  share_copy_failed: "The link could not be copied",
  wizard_step_of: "%s of %s",
  wizard_publish: "Publish",
  wizard_draft_offer: "Continue the story you started?",
  wizard_draft_continue: "Continue",
  wizard_draft_discard: "Start anew",
} as const satisfies TextTable;

/**
 * Removing or renaming an entry makes each `_` call that still uses the old key a compile error.
 * Values fill the %s marks in order: wizard_step_of with 2 and 5 gives "2 of 5".
 */
export type TextKey = keyof typeof englishTexts;
