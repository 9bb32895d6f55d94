// The name of Get help now on its own, so that the links to it on the first screens carry none of its text.
export const HELP_TITLE = "Get help now";
