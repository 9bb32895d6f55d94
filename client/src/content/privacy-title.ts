// The privacy page's name on its own, so that the links to it on the first screens carry none of its text.
export const PRIVACY_TITLE = "Privacy";
