// The whole data model. Frozen: later changes go into new migrations, never into this file.
import type { Kysely, Migration } from "kysely";
import type { Engine } from "../engine.js";

// Times are ISO 8601 texts in UTC (sortable on both engines); `*_on`/`updated`/`date` columns hold the
// app's own time-stamp texts, echoed back as they came. Flags are integers 0/1.
export function initial(engine: Engine): Migration {
  // On Postgres `serial` is a 32-bit integer filled from a sequence, so the reference columns
  // below can be plain `integer` on both engines. The type must stay in step with the key options
  // in `table`.
  const idColumn = engine === "postgres" ? "serial" : "integer";
  // Every table starts with its own integer id.
  async function table(db: Kysely<unknown>, name: string) {
    // Gives back an unfinished builder holding just the id column; nothing is created until the
    // caller adds its own columns and calls `execute()`. Postgres needs no `autoIncrement()`
    // because `serial` already brings its own default.
    return db.schema
      .createTable(name)
      .addColumn("id", idColumn, (c) =>
        engine === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
      );
  }

  return {
    // Tables are created parents first, since Postgres refuses a foreign key to a table that does
    // not exist yet: `users` before `conversations`, `conversations` before `messages`. A table
    // moved up or down here has to move in `down` as well.
    async up(db: Kysely<unknown>) {
      // Uniqueness sits on `email_lower`, not on `email`, so the address can be kept as typed
      // while two spellings that differ in case collide. This holds only if every writer fills
      // `email_lower` with the lower-cased address.
      await (
        await table(db, "users")
      )
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("email_lower", "text", (c) => c.notNull().unique())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("gender", "integer", (c) => c.notNull())
        .addColumn("secquestion", "integer", (c) => c.notNull())
        .addColumn("secanswer_hash", "text", (c) => c.notNull())
        .addColumn("role", "text", (c) => c.notNull().defaultTo("member"))
        .addColumn("notifications_on", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      // The unique `token_hash` brings its own index, so finding a session by its hash needs no
      // further one. `device_id` is optional and has no foreign key, so a session may name a
      // device that has no row in `devices`.
      await (
        await table(db, "sessions")
      )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("device_id", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_seen_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();
      // Postgres does not index the referencing side of a foreign key by itself. Without this
      // index, deleting one user would scan all sessions to carry out the cascade.
      await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();
      // Expiry can be searched as a range because UTC ISO texts of one format sort in time order:
      // on the same day, 09:00 comes before 10:00 as text too.
      await db.schema.createIndex("sessions_expiry").on("sessions").column("expires_at").execute();

      // `device_id` is unique over the whole table, not per user, so a device belongs to one
      // member at a time. When another member signs in on it, the existing row must change its
      // `user_id`; a second insert would fail.
      await (
        await table(db, "devices")
      )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("device_id", "text", (c) => c.notNull().unique())
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("devices_user").on("devices").column("user_id").execute();

      // A member may have several rows here, as only `token_hash` is unique. `used_at` may be
      // null, so a reset can be stored before it is used, while `expires_at` is required and no
      // row can lack an end.
      await (
        await table(db, "password_resets")
      )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("used_at", "text")
        .execute();
      await db.schema.createIndex("password_resets_user").on("password_resets").column("user_id").execute();

      // One row per direction: the owner's entry for the person with `contact_email`. A link counts once
      // both people's rows about each other are confirmed.
      await (
        await table(db, "contacts")
      )
        .addColumn("owner_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("contact_email", "text", (c) => c.notNull())
        .addColumn("contact_name", "text", (c) => c.notNull())
        .addColumn("contact_type", "integer", (c) => c.notNull())
        .addColumn("contact_phone", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("contact_birthday", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("confirmed", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addUniqueConstraint("contacts_owner_email", ["owner_id", "contact_email"])
        .execute();
      // The unique constraint on `contacts` starts with `owner_id`, so it cannot serve a search by
      // address alone. This index covers that opposite direction: who has listed this person, and
      // whether the entry is confirmed.
      await db.schema
        .createIndex("contacts_email")
        .on("contacts")
        .columns(["contact_email", "confirmed"])
        .execute();

      // Deleting either person removes the conversation and, through the cascade on `messages`,
      // what both of them wrote in it. The pair is not unique and its order counts: (3, 7) and (7,
      // 3) are different rows, so a search for a pair has to try both. `last_message_at` may be
      // null, which lets a conversation exist before its first message.
      await (
        await table(db, "conversations")
      )
        .addColumn("user_id1", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("user_id2", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_message_at", "text")
        .execute();
      // A member can stand on either side of a conversation, so each side has its own index. One
      // index over both columns would help only searches that start from `user_id1`.
      await db.schema.createIndex("conversations_user1").on("conversations").column("user_id1").execute();
      await db.schema.createIndex("conversations_user2").on("conversations").column("user_id2").execute();

      // No receiver is stored: it is the person of the conversation who is not `sender_id`. The
      // foreign keys do not check that the sender belongs to the conversation, so the code that
      // inserts must.
      await (
        await table(db, "messages")
      )
        .addColumn("conversation_id", "integer", (c) =>
          c.notNull().references("conversations.id").onDelete("cascade"),
        )
        .addColumn("sender_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("msgtext", "text", (c) => c.notNull())
        .addColumn("sent_at", "text", (c) => c.notNull())
        .execute();
      // With `id` second, the messages of one conversation come out in insertion order without a
      // sort. Ids also give a strict order where two messages share the same `sent_at`.
      await db.schema
        .createIndex("messages_conversation")
        .on("messages")
        .columns(["conversation_id", "id"])
        .execute();

      // The counsellor chat: one thread per member; counsellor messages are delivered once to the poll.
      await (
        await table(db, "expert_messages")
      )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("msgtype", "integer", (c) => c.notNull())
        .addColumn("counsellor_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("msgtext", "text", (c) => c.notNull())
        .addColumn("sent_at", "text", (c) => c.notNull())
        .addColumn("delivered_at", "text")
        .execute();
      // `chatPage` walks this index backwards for one member, and skipped rows still cost a step:
      // `skip` 40 with a size of 20 passes 60 entries. `counsellorMessagesAfter` enters it at
      // `afterId` and drops the member's own messages as it goes.
      await db.schema
        .createIndex("expert_messages_user")
        .on("expert_messages")
        .columns(["user_id", "id"])
        .execute();
      // Matches the three conditions of `newestDelivered`. A null `delivered_at` means not handed
      // out yet, and `markDelivered` writes only over null, so the first delivery time is kept.
      await db.schema
        .createIndex("expert_messages_undelivered")
        .on("expert_messages")
        .columns(["user_id", "msgtype", "delivered_at"])
        .execute();
      // Has no `user_id` in front, so it serves searches by time across the threads of all
      // members, which the two indexes above cannot.
      await db.schema
        .createIndex("expert_messages_recent")
        .on("expert_messages")
        .columns(["sent_at"])
        .execute();

      // The cascade removes rows only; whatever is stored under `path` has to be deleted
      // separately. On Postgres `bytes` holds at most 2,147,483,647.
      await (
        await table(db, "images")
      )
        .addColumn("owner_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("path", "text", (c) => c.notNull().unique())
        .addColumn("bytes", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("images_owner").on("images").column("owner_id").execute();

      // The two people are treated differently: a note goes with its owner, but outlives its
      // receiver, whose id becomes null. `receiver_id` must therefore stay nullable. `imagepath`
      // is plain text with no foreign key to `images`.
      await (
        await table(db, "notes")
      )
        .addColumn("owner_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("receiver_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("content", "text", (c) => c.notNull())
        .addColumn("imagepath", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      // The owner's list and the receiver's list are separate searches, so each has its own index,
      // with `id` second to give insertion order.
      await db.schema.createIndex("notes_owner").on("notes").columns(["owner_id", "id"]).execute();
      await db.schema.createIndex("notes_receiver").on("notes").columns(["receiver_id", "id"]).execute();

      // The counselling programme's content.
      await (
        await table(db, "knowledge_questions")
      )
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("question", "text", (c) => c.notNull())
        .addColumn("answer_type", "text", (c) => c.notNull())
        .addColumn("correct_answer", "text", (c) => c.notNull())
        .addColumn("correct_answer_response", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("incorrect_answer_response", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("assignment", "text", (c) => c.notNull())
        .execute();
      // Positions are not unique, which is why the queries in programme order add `id` as a second
      // sort key: questions 8 and 5, both at position 3, come out as 5, then 8.
      await db.schema
        .createIndex("knowledge_questions_position")
        .on("knowledge_questions")
        .column("position")
        .execute();

      // `knowledgeQuestion` accepts the `answer_order` values as answer keys, except for questions
      // of `answer_type` "0", which take "y" and "n" and need no rows here. `position` sets the
      // display order independently of those keys.
      await (
        await table(db, "knowledge_choices")
      )
        .addColumn("question_id", "integer", (c) =>
          c.notNull().references("knowledge_questions.id").onDelete("cascade"),
        )
        .addColumn("answer_order", "text", (c) => c.notNull())
        .addColumn("answer", "text", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .execute();
      // The same order as the sort in `knowledgeRecords`: by question, then by position within it.
      await db.schema
        .createIndex("knowledge_choices_question")
        .on("knowledge_choices")
        .columns(["question_id", "position"])
        .execute();

      // A history, not a current state: answering again adds a row, and the highest id is the
      // latest answer. With rows 4 and 9 for one question, `latestKnowledgeAnswers` returns row 9.
      // `is_retake` is 1 when `recordKnowledgeAnswer` found an earlier answer by the same member.
      await (
        await table(db, "knowledge_answers")
      )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("question_id", "integer", (c) =>
          c.notNull().references("knowledge_questions.id").onDelete("cascade"),
        )
        .addColumn("answer", "text", (c) => c.notNull())
        .addColumn("is_retake", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("answered_on", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // Must not be made unique on these two columns, as retakes repeat the pair. It serves the
      // check for an earlier answer and the grouping by question.
      await db.schema
        .createIndex("knowledge_answers_user")
        .on("knowledge_answers")
        .columns(["user_id", "question_id"])
        .execute();

      // A member's assignment of one knowledge question.
      await (
        await table(db, "assignments")
      )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("knowledge_id", "integer", (c) =>
          c.notNull().references("knowledge_questions.id").onDelete("cascade"),
        )
        .addColumn("status", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("is_notify", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("updated", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addUniqueConstraint("assignments_user_knowledge", ["user_id", "knowledge_id"])
        .execute();
      // `doneCounts` counts a member's rows with status 1 through these two columns; the unique
      // constraint covers the member and the question but not the status.
      await db.schema
        .createIndex("assignments_open")
        .on("assignments")
        .columns(["user_id", "status"])
        .execute();

      // The one table not built with `table`: `kind` itself is the primary key and asks for no
      // automatic number, so whoever inserts a row supplies it.
      await db.schema
        .createTable("evaluation_kinds")
        .addColumn("kind", "integer", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("homework_title", "text", (c) => c.notNull())
        .execute();

      // The only foreign key here without a delete rule: a kind cannot be deleted while an
      // evaluation still uses it, instead of taking its evaluations along.
      await (
        await table(db, "evaluations")
      )
        .addColumn("kind", "integer", (c) => c.notNull().references("evaluation_kinds.kind"))
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("evaluations_kind")
        .on("evaluations")
        .columns(["kind", "position"])
        .execute();

      // A letter is unique within its evaluation only. The `category` columns of the other
      // evaluation tables are plain text without a foreign key, so the database accepts a category
      // there that has no entry here.
      await (
        await table(db, "evaluation_categories")
      )
        .addColumn("evaluation_id", "integer", (c) =>
          c.notNull().references("evaluations.id").onDelete("cascade"),
        )
        .addColumn("letter", "text", (c) => c.notNull())
        .addColumn("category_name", "text", (c) => c.notNull())
        .addUniqueConstraint("evaluation_categories_letter", ["evaluation_id", "letter"])
        .execute();

      // A question inserted without a category lands in "A", the same default as in
      // `evaluation_responses` and `homework`, so an undivided evaluation matches up across the
      // three.
      await (
        await table(db, "evaluation_questions")
      )
        .addColumn("evaluation_id", "integer", (c) =>
          c.notNull().references("evaluations.id").onDelete("cascade"),
        )
        .addColumn("category", "text", (c) => c.notNull().defaultTo("A"))
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("question", "text", (c) => c.notNull())
        .addColumn("answer_type", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("evaluation_questions_order")
        .on("evaluation_questions")
        .columns(["evaluation_id", "category", "position"])
        .execute();

      // `evaluation_id` and `category` repeat what the question's own row holds, so a member's
      // answers to a section can be found without a join. The database does not compare the
      // copies, so writers must keep them in agreement.
      await (
        await table(db, "evaluation_answers")
      )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("evaluation_id", "integer", (c) =>
          c.notNull().references("evaluations.id").onDelete("cascade"),
        )
        .addColumn("question_id", "integer", (c) =>
          c.notNull().references("evaluation_questions.id").onDelete("cascade"),
        )
        .addColumn("category", "text", (c) => c.notNull())
        .addColumn("answer", "text", (c) => c.notNull())
        .addColumn("is_retake", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("answered_on", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("evaluation_answers_user")
        .on("evaluation_answers")
        .columns(["user_id", "evaluation_id", "category"])
        .execute();

      // One row per member, evaluation and category: if member 7 finishes category B of evaluation
      // 2 again, the insert conflicts, and the writer has to update or skip. `score` may be null,
      // and `completedSections` passes that null on.
      await (
        await table(db, "evaluation_completions")
      )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("evaluation_id", "integer", (c) =>
          c.notNull().references("evaluations.id").onDelete("cascade"),
        )
        .addColumn("category", "text", (c) => c.notNull())
        .addColumn("score", "integer")
        .addColumn("completed_on", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addUniqueConstraint("evaluation_completions_once", ["user_id", "evaluation_id", "category"])
        .execute();

      // Which response text (and which homework) a score band of an evaluation or category leads to.
      await (
        await table(db, "evaluation_responses")
      )
        .addColumn("evaluation_id", "integer", (c) =>
          c.notNull().references("evaluations.id").onDelete("cascade"),
        )
        .addColumn("category", "text", (c) => c.notNull().defaultTo("A"))
        .addColumn("min_score", "integer", (c) => c.notNull())
        .addColumn("max_score", "integer", (c) => c.notNull())
        .addColumn("response_heading", "text", (c) => c.notNull())
        .addColumn("response_content", "text", (c) => c.notNull())
        .execute();
      // Narrows the search to one category's bands; the score is then compared with the few rows
      // left. Overlapping bands are not prevented, so one score can match more than one row.
      await db.schema
        .createIndex("evaluation_responses_band")
        .on("evaluation_responses")
        .columns(["evaluation_id", "category"])
        .execute();

      // Unlike in `evaluation_responses`, both score limits may be null, so a piece of homework
      // can be stored without a band. Code that compares scores must handle null, since an SQL
      // comparison with null is never true.
      await (
        await table(db, "homework")
      )
        .addColumn("evaluation_id", "integer", (c) =>
          c.notNull().references("evaluations.id").onDelete("cascade"),
        )
        .addColumn("category", "text", (c) => c.notNull().defaultTo("A"))
        .addColumn("homework_type", "text", (c) => c.notNull())
        .addColumn("days", "integer", (c) => c.notNull())
        .addColumn("homework", "text", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("min_score", "integer")
        .addColumn("max_score", "integer")
        .execute();
      await db.schema
        .createIndex("homework_evaluation")
        .on("homework")
        .columns(["evaluation_id", "category"])
        .execute();

      // A member's copy of one piece of homework.
      await (
        await table(db, "user_homework")
      )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("homework_id", "integer", (c) => c.notNull().references("homework.id").onDelete("cascade"))
        .addColumn("kind", "integer", (c) => c.notNull())
        .addColumn("status", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("is_notify", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("date", "text", (c) => c.notNull())
        .addColumn("updated", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addUniqueConstraint("user_homework_once", ["user_id", "homework_id"])
        .execute();
      // Lists a member's homework of one kind in the order it was given. `kind` is stored on the
      // copy itself, so this needs no join to `homework` and `evaluations`.
      await db.schema
        .createIndex("user_homework_list")
        .on("user_homework")
        .columns(["user_id", "kind", "id"])
        .execute();
      // Lets `doneCounts` count finished homework by member and status, as `assignments_open` does
      // for assignments.
      await db.schema
        .createIndex("user_homework_open")
        .on("user_homework")
        .columns(["user_id", "status"])
        .execute();

      await (
        await table(db, "question_categories")
      )
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .execute();
      // Deleting a category deletes its questions too. Positions may repeat within a category, so
      // a stable order needs `id` as a tie-breaker.
      await (
        await table(db, "prepared_questions")
      )
        .addColumn("category_id", "integer", (c) =>
          c.notNull().references("question_categories.id").onDelete("cascade"),
        )
        .addColumn("question", "text", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("prepared_questions_category")
        .on("prepared_questions")
        .columns(["category_id", "position"])
        .execute();

      // Mail and push waiting to go out; a row's body is erased once it has been delivered.
      await (
        await table(db, "outbox")
      )
        .addColumn("channel", "text", (c) => c.notNull())
        .addColumn("recipient", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull().defaultTo("pending"))
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("next_attempt_at", "text", (c) => c.notNull())
        .addColumn("last_error", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("sent_at", "text")
        .execute();
      // Equality on `status` comes first, then a range on `next_attempt_at`, so pending rows that
      // are due lie side by side. The outbox has no foreign key to `users`: a waiting row stays
      // when its member is deleted.
      await db.schema.createIndex("outbox_due").on("outbox").columns(["status", "next_attempt_at"]).execute();
    },
    // Drops every table made by `up` together with its data. A later table that references one of
    // these has to be gone first, or Postgres refuses the drop.
    async down(db: Kysely<unknown>) {
      // The exact reverse of the order in `up`, so each table goes before the ones it references
      // and `users` comes last. No cascade is asked for, which makes this order necessary.
      for (const name of [
        "outbox",
        "prepared_questions",
        "question_categories",
        "user_homework",
        "homework",
        "evaluation_responses",
        "evaluation_completions",
        "evaluation_answers",
        "evaluation_questions",
        "evaluation_categories",
        "evaluations",
        "evaluation_kinds",
        "assignments",
        "knowledge_answers",
        "knowledge_choices",
        "knowledge_questions",
        "notes",
        "images",
        "expert_messages",
        "messages",
        "conversations",
        "contacts",
        "password_resets",
        "devices",
        "sessions",
        "users",
      ]) {
        // `ifExists` lets a run that stopped halfway be repeated. The indexes need no step of
        // their own, as they disappear with their table.
        await db.schema.dropTable(name).ifExists().execute();
      }
    },
  };
}
