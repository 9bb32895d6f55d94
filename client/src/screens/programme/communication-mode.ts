// Which guide Time to Talk opens with; the Session menu sets it before opening the page.
import { COMMUNICATION_ALL, type CommunicationMode } from "../../content/communication.js";

export let communicationType: CommunicationMode = COMMUNICATION_ALL;

export function setCommunicationType(mode: CommunicationMode): void {
  communicationType = mode;
}
