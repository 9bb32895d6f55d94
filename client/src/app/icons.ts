// The app's own pictures, inlined so that they take the text colour around them.
import back from "../../assets/icons/back.svg?raw";
import bell from "../../assets/icons/bell.svg?raw";
import check from "../../assets/icons/check.svg?raw";
import chevronDown from "../../assets/icons/chevron-down.svg?raw";
import chevronRight from "../../assets/icons/chevron-right.svg?raw";
import close from "../../assets/icons/close.svg?raw";
import contacts from "../../assets/icons/contacts.svg?raw";
import envelope from "../../assets/icons/envelope.svg?raw";
import expert from "../../assets/icons/expert.svg?raw";
import home from "../../assets/icons/home.svg?raw";
import lock from "../../assets/icons/lock.svg?raw";
import logout from "../../assets/icons/logout.svg?raw";
import menu from "../../assets/icons/menu.svg?raw";
import messages from "../../assets/icons/messages.svg?raw";
import notebook from "../../assets/icons/notebook.svg?raw";
import question from "../../assets/icons/question.svg?raw";
import session from "../../assets/icons/session.svg?raw";
import settings from "../../assets/icons/settings.svg?raw";
import trash from "../../assets/icons/trash.svg?raw";
import user from "../../assets/icons/user.svg?raw";
import warning from "../../assets/icons/warning.svg?raw";
import logo from "../../assets/logo.svg?raw";

const ICONS = {
  back,
  bell,
  check,
  chevronDown,
  chevronRight,
  close,
  contacts,
  envelope,
  expert,
  home,
  lock,
  logout,
  menu,
  messages,
  notebook,
  question,
  session,
  settings,
  trash,
  user,
  warning,
  logo,
} as const;

export type IconName = keyof typeof ICONS;

/** A fresh element holding the picture, hidden from assistive technology. */
export function icon(name: IconName, className = "icon"): HTMLSpanElement {
  const span = document.createElement("span");
  span.className = className;
  span.innerHTML = ICONS[name];
  span.setAttribute("aria-hidden", "true");
  return span;
}

/** The counsellor's logo as an image with a text alternative. */
export function logoImage(className: string, alt = "Duettra"): HTMLSpanElement {
  const span = icon("logo", className);
  span.removeAttribute("aria-hidden");
  span.setAttribute("role", "img");
  span.setAttribute("aria-label", alt);
  span.querySelector("svg")?.removeAttribute("aria-label");
  span.querySelector("svg")?.setAttribute("aria-hidden", "true");
  return span;
}

/** A button that shows only a picture; its label is what assistive technology reads. */
export function iconButton(className: string, label: string, picture: IconName): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = className;
  b.setAttribute("aria-label", label);
  b.append(icon(picture));
  return b;
}
