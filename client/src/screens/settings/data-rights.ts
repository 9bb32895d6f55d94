// The three pages of a member's own data, loaded together: one is seldom opened without the others.
import { DELETE_ACCOUNT_PAGE, DEVICES_PAGE, MY_DATA_PAGE } from "../../app/pages.js";
import { deleteAccountPage } from "./delete-account-page.js";
import { devicesPage } from "./devices-page.js";
import { myDataPage } from "./my-data-page.js";

export const screens = {
  [DEVICES_PAGE]: devicesPage,
  [MY_DATA_PAGE]: myDataPage,
  [DELETE_ACCOUNT_PAGE]: deleteAccountPage,
};
