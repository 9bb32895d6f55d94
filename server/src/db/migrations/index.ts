// Every migration, in order. Names sort by their number; a shipped migration is never edited.
import type { Migration } from "kysely";
import type { Engine } from "../engine.js";
import { initial } from "./0001-initial.js";
import { serviceKeys } from "./0002-service-keys.js";
import { answersOnce } from "./0003-programme-answers-once.js";
import { messaging } from "./0004-messaging.js";
import { notebook } from "./0005-notebook.js";
import { pushOutbox } from "./0006-push-outbox.js";
import { formerMembers } from "./0007-former-members.js";
import { consoleTables } from "./0008-console.js";
import { sessionChanges } from "./0009-session-changes.js";
import { noticeDetails } from "./0010-notice-details.js";
import { safetyFirst } from "./0011-safety-first.js";
import { sessionDeviceNames } from "./0013-session-device-names.js";
import { invitations } from "./0014-invitations.js";
import { readPositions } from "./0015-read-positions.js";
import { reminders } from "./0016-reminders.js";
import { assignmentTitles } from "./0017-assignment-titles.js";
import { sharedLimits } from "./0020-shared-limits.js";
import { contentKeys } from "./0024-content-keys.js";
import { dailyQuestions } from "./0025-daily-questions.js";
import { knowledgeModules } from "./0026-knowledge-modules.js";
import { questionFitsAndFavourites } from "./0027-question-fits-and-favourites.js";
import { checkInAndSharing } from "./0028-check-in-and-sharing.js";
import { contentFingerprint } from "./0030-content-fingerprint.js";

/**
 * Builds a fresh record on each call, mixing two kinds of entry. Migrations whose statements are
 * the same for both databases are plain constants, while those that depend on the engine are
 * functions called here with it. For example, `reminders("postgres")` gives its table a `serial`
 * id, and any other engine gets an autoincrementing `integer`. A new migration that branches on
 * the engine has to be called in the same way, not listed bare.
 */
export function migrations(engine: Engine): Record<string, Migration> {
  // Kysely's migrator stores these keys in the database as the record of what has run, and runs
  // the rest in alphabetical order of key, whatever their order here. Renaming a key therefore
  // breaks databases that already applied it. The zero padding keeps text order equal to number
  // order, and gaps do no harm: "0011" still sorts before "0013". A new key should sort after the
  // last one.
  return {
    "0001-initial": initial(engine),
    "0002-service-keys": serviceKeys(engine),
    "0003-programme-answers-once": answersOnce,
    "0004-messaging": messaging(engine),
    "0005-notebook": notebook,
    "0006-push-outbox": pushOutbox(engine),
    "0007-former-members": formerMembers(engine),
    "0008-console": consoleTables(engine),
    "0009-session-changes": sessionChanges(engine),
    "0010-notice-details": noticeDetails,
    "0011-safety-first": safetyFirst,
    "0013-session-device-names": sessionDeviceNames,
    "0014-invitations": invitations,
    "0015-read-positions": readPositions,
    "0016-reminders": reminders(engine),
    "0017-assignment-titles": assignmentTitles,
    "0020-shared-limits": sharedLimits,
    "0024-content-keys": contentKeys,
    "0025-daily-questions": dailyQuestions(engine),
    "0026-knowledge-modules": knowledgeModules,
    "0027-question-fits-and-favourites": questionFitsAndFavourites,
    "0028-check-in-and-sharing": checkInAndSharing,
    "0030-content-fingerprint": contentFingerprint,
  };
}
