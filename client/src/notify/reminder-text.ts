// A programme text as one line of plain words for a reminder: the app and the service word reminders
// alike, so the rule lives with the protocol.
export { reminderText } from "@duettra/protocol";
