// The second member of the walk, on the service's side only: registered, asking to link, writing and
// reading through the action endpoint, as their own phone would.
import { aUser, callAction, registerUser, type Reply, type TestUser } from "../src/accounts.js";
import type { Service } from "../src/harness.js";

export interface Partner {
  readonly user: TestUser;
  /** Asks `member` to link; they confirm in the app. */
  askToLink(member: TestUser): Promise<void>;
  /** The texts of the messages of the one conversation the partner has. */
  messages(): Promise<string[]>;
  /** Writes into that conversation. */
  write(text: string): Promise<void>;
  /** The notes shared with the partner. */
  sharedNotes(): Promise<{ subject: string; content: string; imagepath: string }[]>;
  /** Fetches a note's photo with the partner's session. */
  photo(imagepath: string): Promise<Response>;
}

export async function aPartner(service: Service): Promise<Partner> {
  const user = aUser({ name: "Sam Partner", gender: 0 });
  await registerUser(service, user);
  const login = await callAction(service, { action: "login", email: user.email, password: user.password });
  const token = String(login.token);
  const userid = String(login.id);
  const act = async (fields: Record<string, string | number>): Promise<Reply> => {
    const reply = await callAction(service, fields, token);
    if (String(reply.success) !== "1") throw new Error(`${String(fields.action)}: ${String(reply.detail)}`);
    return reply;
  };
  const conversation = async () => {
    const { conversations } = (await act({ action: "get_conversation_list", userid })) as {
      conversations?: { id: string }[];
    };
    const [only] = conversations ?? [];
    if (!only) throw new Error("the partner has no conversation");
    return only.id;
  };
  return {
    user,
    async askToLink(member) {
      await act({
        action: "add_contact",
        useremail: user.email,
        username: user.name,
        contactemail: member.email,
        contactname: member.name,
        contactbirthday: "",
        contactrelationship: 1,
        contactphone: "",
      });
    },
    async messages() {
      const reply = (await act({
        action: "get_messages_by_conversationid",
        conversation_id: await conversation(),
        msgno: 0,
      })) as { messages?: { msgtext: string }[] };
      return (reply.messages ?? []).map((message) => message.msgtext);
    },
    async write(text) {
      await act({
        action: "send_message_to_user",
        userid,
        conversation_id: await conversation(),
        msgtext: text,
        latest_id: 0,
        clientmsgid: "",
      });
    },
    async sharedNotes() {
      const reply = (await act({ action: "get_shared_list", userid })) as {
        notelist?: { subject: string; content: string; imagepath: string }[];
      };
      return reply.notelist ?? [];
    },
    photo: (imagepath) =>
      fetch(`${service.url}/${imagepath}`, { headers: { authorization: `Bearer ${token}` } }),
  };
}
