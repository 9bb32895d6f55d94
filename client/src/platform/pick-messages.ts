// What a failed pick says to the member, on every platform.
export const PICK_CANCELLED = "No picture was chosen.";
export const PICK_UNREADABLE = "The picture could not be read.";
