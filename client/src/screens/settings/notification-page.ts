// The Notification page. Its screen is built with its own area; until then it has its header and a note that it is coming.
import { NOTIFICATION_PAGE } from "../../app/pages.js";
import { comingScreen } from "../../app/screen.js";

export const notificationPage = comingScreen(NOTIFICATION_PAGE, "Notification");
