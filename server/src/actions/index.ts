// Every action of the service and its handler, in one list.
import type { HandlerTable } from "./context.js";
import { changeProfile, login, register } from "./account.js";
import { forgotPassword, getSecQuestion } from "./recovery.js";
import {
  addContact,
  confirmContact,
  getContactList,
  getNewContact,
  removeContact,
  updateContact,
} from "./contacts.js";
import { getUnfinishedStatus } from "./programme.js";
import {
  getAssignmentList,
  getKnowledgeHistory,
  getKnowledgeList,
  getRetakeKnowledgeList,
  isKnowledgeCompleted,
  setAssigmentStatus,
  setKnowledgeAnswer,
} from "./knowledge.js";
import {
  getEvaluationQuestionList,
  getHomeworkList,
  getRetakeEvaluationQuestionList,
  getSelfEvaluationList,
  getSituationEvaluationList,
  setEvaluationQuestionAnswer,
  setHomeworkById,
  setHomeworkStatus,
} from "./evaluations.js";
import { changeNotificationStatus, getNotificationStatus, registerDevice, removeDevice } from "./devices.js";
import {
  addConversation,
  addFavouriteQuestion,
  getCategoryList,
  getConversationList,
  getMessagesByConversationid,
  getQuestionListByCategoryid,
  getRecentMessagesByConversationid,
  removeConversation,
  removeFavouriteQuestion,
  sendMessageToUser,
} from "./conversations.js";
import {
  getAllExpertChatHistory,
  getExpertPromise,
  getRecentExpertChatHistory,
  sendMsgToExpert,
} from "./expert.js";
import { addNote, changeNote, getMyNoteList, getSharedList, removeNote } from "./notes.js";
import { getSessionList, removeAccount, removeAllSessions, removeSession } from "./data-rights.js";
import { getUnreadCounts } from "./reading.js";
import { getDailyQuestion, setDailyAnswer, setDailyNotice } from "./daily-questions.js";
import { getCheckIn, setCheckIn } from "./check-in.js";
import { getSideBySide, setEvaluationShare } from "./side-by-side.js";

/**
 * The keys are the action names as a request sends them, so renaming one, even to mend the
 * spelling of `set_assigment_status`, changes what an app must send. `run` in dispatch.ts looks a
 * handler up by key, so the order of entries has no effect. It calls the handler through a cast,
 * after the session or guest limit, the fields and the named records have been checked; a known
 * action without an entry here would throw there and be answered with "Something went wrong on our
 * side". For example, `remove_device` reaches `removeDevice`, whose `{}` goes back as `{ success:
 * "1" }`.
 */
export const handlers: HandlerTable = {
  add_contact: addContact,
  add_conversation: addConversation,
  add_favourite_question: addFavouriteQuestion,
  add_note: addNote,
  change_note: changeNote,
  change_notification_status: changeNotificationStatus,
  change_profile: changeProfile,
  confirm_contact: confirmContact,
  forgot_password: forgotPassword,
  get_all_expert_chat_history: getAllExpertChatHistory,
  get_assignment_list: getAssignmentList,
  get_category_list: getCategoryList,
  get_contact_list: getContactList,
  get_conversation_list: getConversationList,
  get_daily_question: getDailyQuestion,
  get_evaluation_question_list: getEvaluationQuestionList,
  get_expert_promise: getExpertPromise,
  get_homework_list: getHomeworkList,
  get_knowledge_history: getKnowledgeHistory,
  get_knowledge_list: getKnowledgeList,
  get_check_in: getCheckIn,
  set_check_in: setCheckIn,
  get_side_by_side: getSideBySide,
  set_evaluation_share: setEvaluationShare,
  get_messages_by_conversationid: getMessagesByConversationid,
  get_my_note_list: getMyNoteList,
  get_new_contact: getNewContact,
  get_notification_status: getNotificationStatus,
  get_question_list_by_categoryid: getQuestionListByCategoryid,
  get_recent_expert_chat_history: getRecentExpertChatHistory,
  get_recent_messages_by_conversationid: getRecentMessagesByConversationid,
  get_retake_evaluation_question_list: getRetakeEvaluationQuestionList,
  get_retake_knowledge_list: getRetakeKnowledgeList,
  get_secquestion: getSecQuestion,
  get_self_evaluation_list: getSelfEvaluationList,
  get_session_list: getSessionList,
  get_shared_list: getSharedList,
  get_situation_evaluation_list: getSituationEvaluationList,
  get_unfinished_status: getUnfinishedStatus,
  get_unread_counts: getUnreadCounts,
  is_knowledge_completed: isKnowledgeCompleted,
  login,
  register,
  register_device: registerDevice,
  remove_account: removeAccount,
  remove_all_sessions: removeAllSessions,
  remove_contact: removeContact,
  remove_conversation: removeConversation,
  remove_device: removeDevice,
  remove_note: removeNote,
  remove_favourite_question: removeFavouriteQuestion,
  remove_session: removeSession,
  send_message_to_user: sendMessageToUser,
  send_msg_to_expert: sendMsgToExpert,
  set_assigment_status: setAssigmentStatus,
  set_daily_answer: setDailyAnswer,
  set_daily_notice: setDailyNotice,
  set_evaluation_question_answer: setEvaluationQuestionAnswer,
  set_homework_by_id: setHomeworkById,
  set_homework_status: setHomeworkStatus,
  set_knowledge_answer: setKnowledgeAnswer,
  update_contact: updateContact,
};
