// The three messaging screens load together: they share their chat parts.
export { askExpertPage } from "./ask-expert-page.js";
export { conversationsPage } from "./conversations-page.js";
export { messagePage } from "./message-page.js";
