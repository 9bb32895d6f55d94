// A programme text as one line of plain words for a reminder. The app and the service word reminders
// alike, so the rule lives with the protocol; it comes here with the app's markup, which loads anyway.
export { reminderText } from "../app/rich-text.js";
